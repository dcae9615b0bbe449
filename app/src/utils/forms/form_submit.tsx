import { createContext, useContext, type ReactNode } from 'react';

const FormSubmitContext = createContext<(() => void) | null>(null);

/**
 * A form's submit action for the fields inside it: Enter (the keyboard's "done" key on a phone)
 * in any one-line field of the form submits it, as the form's button does.
 */
export function FormSubmitScope({ onSubmit, children }: { onSubmit?: () => void; children: ReactNode }) {
  return <FormSubmitContext.Provider value={onSubmit ?? null}>{children}</FormSubmitContext.Provider>;
}

/** The submit action of the form around the calling field, or null outside one. */
export function useFormSubmit(): (() => void) | null {
  return useContext(FormSubmitContext);
}
