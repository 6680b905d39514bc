/*
 * Hands a fixed title and content key to the shared ContentScreen.
 */
import { ContentScreen } from './ContentScreen';

export function AboutScreen() {
  return <ContentScreen title="About Us" contentKey="about" />;
}
