/*
 * Shows ContentScreen with the FAQ title and the "faq" key.
 */
import { ContentScreen } from './ContentScreen';

export function FaqScreen() {
  return <ContentScreen title="FAQ" contentKey="faq" />;
}
