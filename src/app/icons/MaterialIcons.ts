// The kits' default import of this family, pointed here by metro.config.js.
import { MaterialIcons } from './index';

export default MaterialIcons;
