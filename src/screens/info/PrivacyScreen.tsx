/*
 * Shows the text stored under the "privacy" key through the shared ContentScreen.
 */
import { ContentScreen } from './ContentScreen';

export function PrivacyScreen() {
  return <ContentScreen title="Privacy Policy" contentKey="privacy" />;
}
