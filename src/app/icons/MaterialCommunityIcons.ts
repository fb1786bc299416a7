// The kits' default import of this family, pointed here by metro.config.js.
import { MaterialCommunityIcons } from './index';

export default MaterialCommunityIcons;
