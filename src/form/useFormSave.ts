import { useEffect, useRef, useState } from 'react';

import { navigateToTab, type ScreenNavigation } from '../navigation/navigationActions';
import { alert } from '../platform/alert';
import type { BackPressService } from '../platform/backPress';
import { toast } from '../platform/toast';
import type { FormVisit } from './formVisit';
import { sleep } from './useFieldFocus';

const SAVE_CLOSE_MS = 200;

export const NOT_SAVED_MESSAGE =
  'Este formulário não pôde ser lido e não foi salvo. Volte e abra-o novamente.';

/** A save whose record could not be written: the form stays open as it was. */
export const NOT_WRITTEN_MESSAGE =
  'O formulário não pôde ser gravado no aparelho. Libere espaço e salve de novo.';

export interface FormSaveOptions {
  visit: FormVisit;
  navigation: ScreenNavigation;
  backPress: BackPressService;
}

/**
 * "Salvar", the back button's dialog, and the page's unload guard, over the visit. The screen
 * closes once the saved record is on disk; a save that could not be written keeps it open and
 * says so. One leave dialog at a time, and its buttons act on the visit as it is at the tap.
 */
export function useFormSave({ visit, navigation, backPress }: FormSaveOptions) {
  const [notWritten, setNotWritten] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => {
    if (mounted.current) navigation.goBack();
  };

  const save = async () => {
    if (visit.loaded.problem) {
      toast.show(NOT_SAVED_MESSAGE);
      return;
    }
    const shown = sleep(SAVE_CLOSE_MS);
    const outcome = await visit.save();
    if (outcome === 'ignored' || !mounted.current) return;
    setNotWritten(outcome === 'failed');
    if (outcome === 'failed') return;
    await shown;
    if (mounted.current) navigateToTab(navigation, 'HomeScreen', { reload: true });
  };

  const exit = () => {
    if (visit.leave()) close();
  };

  const dialogOpen = useRef(false);
  const goBack = () => {
    // A save under way closes the screen itself; a second dialog would act on an ended visit.
    if (dialogOpen.current || visit.status !== 'open') return;
    dialogOpen.current = true;
    const closed = (then?: () => void) => () => {
      dialogOpen.current = false;
      then?.();
    };
    alert(
      'Botão de voltar pressionado',
      'Você deseja salvar a submissão atual?',
      [
        { text: 'Sair sem salvar', onPress: closed(exit) },
        { text: 'Salvar', isPreferred: true, onPress: closed(() => void save()) },
      ],
      { cancelable: true, onDismiss: closed() },
    );
  };
  const handlers = useRef({ goBack });
  useEffect(() => {
    handlers.current = { goBack };
  });

  useEffect(() => {
    const stopBack = backPress.subscribe(() => {
      handlers.current.goBack();
      return true;
    });
    const stopUnload = backPress.guardUnload(() => visit.hasChanges());
    return () => {
      stopBack();
      stopUnload();
    };
  }, [backPress, visit]);

  return { save, goBack, notWritten };
}
