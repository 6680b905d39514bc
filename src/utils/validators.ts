// Checks of what a player types; each answers the message to show, or undefined when the text
// passes.

// What the service accepts as an address: no blanks, one "@", a dot in the domain.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `text` (blanks around it aside) is an e-mail address the service accepts. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text.trim());
}

/** The e-mail field of sign-in, registration, password reset and a guest booking. */
export function emailError(email: string): string | undefined {
  if (email.trim() === '') return 'Please enter your email';
  if (!isEmailAddress(email)) return 'Please enter a valid email';
  return undefined;
}

export function loginPasswordError(password: string): string | undefined {
  if (password === '') return 'Please enter your password';
  if (password.length < 6) return 'Password must be at least 6 characters';
  return undefined;
}

export function registerNameError(name: string): string | undefined {
  return name === '' ? 'Please enter your name' : undefined;
}

export function registerPasswordError(password: string): string | undefined {
  if (password === '') return 'Please enter your password';
  if (password.length < 8) return 'Password must be at least 8 characters';
  return undefined;
}

export function confirmPasswordError(confirmation: string, password: string): string | undefined {
  if (confirmation === '') return 'Please confirm your password';
  if (confirmation !== password) return 'Passwords do not match';
  return undefined;
}
