// Checks of the sign-in and registration fields; each answers the message to show, or
// undefined when the text passes. They look at the text as typed.

export function loginEmailError(email: string): string | undefined {
  if (email === '') return 'Please enter your email';
  // Looks for the two characters anywhere, in no particular order: "a@b" fails for want of a dot,
  // while "a.b@c" passes.
  if (!email.includes('@') || !email.includes('.')) return 'Please enter a valid email';
  return undefined;
}

export function loginPasswordError(password: string): string | undefined {
  if (password === '') return 'Please enter your password';
  // Five characters are refused and six pass.
  if (password.length < 6) return 'Password must be at least 6 characters';
  return undefined;
}

export function registerNameError(name: string): string | undefined {
  return name === '' ? 'Please enter your name' : undefined;
}

export function registerEmailError(email: string): string | undefined {
  if (email === '') return 'Please enter your email';
  if (!email.includes('@')) return 'Please enter a valid email';
  return undefined;
}

export function registerPasswordError(password: string): string | undefined {
  if (password === '') return 'Please enter your password';
  // Registration asks for two characters more than sign-in does: seven are refused, eight pass.
  if (password.length < 8) return 'Password must be at least 8 characters';
  return undefined;
}

export function confirmPasswordError(confirmation: string, password: string): string | undefined {
  // Comes before the comparison, so an empty confirmation gets this message even when the password
  // is empty too and the two are equal.
  if (confirmation === '') return 'Please confirm your password';
  if (confirmation !== password) return 'Passwords do not match';
  return undefined;
}
