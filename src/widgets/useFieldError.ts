import { useId } from 'react';

/**
 * Ties a text field to the error shown under it, so a screen reader reads the error with the
 * field: spread `field` into the input and `message` into the error's text.
 */
export function useFieldError(error: string | undefined): {
  field: object;
  message: { nativeID: string };
} {
  const id = `field-error${useId().replace(/:/g, '-')}`;
  return {
    field: error === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': id },
    message: { nativeID: id },
  };
}
