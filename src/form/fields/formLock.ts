import { createContext, useContext } from 'react';

/**
 * Set from the tap on "Salvar" until the screen closes: the controls take no more changes, so
 * the saved form is the one the user saw.
 */
export const FormLock = createContext(false);

export const useFormLocked = () => useContext(FormLock);
