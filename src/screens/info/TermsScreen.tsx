/*
 * Shows the text stored under the "terms" key through the shared ContentScreen.
 */
import { ContentScreen } from './ContentScreen';

export function TermsScreen() {
  return <ContentScreen title="Terms & Conditions" contentKey="terms" />;
}
