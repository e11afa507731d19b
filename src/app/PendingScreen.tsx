/**
 * The page of a registered route whose screen is not part of the application yet: the route's
 * header (title and back arrow, from its route table entry) over the dark page.
 */
import { Screen } from '@/core/ui/Screen';

export function PendingScreen() {
  return <Screen />;
}
