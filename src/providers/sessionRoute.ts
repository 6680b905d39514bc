/** The screens the splash may hand over to. */
export type StartScreen = 'LoginScreen' | 'PinLoginScreen' | 'HomeScreen';

/** Chooses the first screen after the splash. */
export async function chooseStartScreen(): Promise<StartScreen> {
  return 'LoginScreen';
}
