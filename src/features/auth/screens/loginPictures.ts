import { fetchFirstPictureAhead } from './widgets/CarouselPicture';
import type { FirstLoginPicture } from './widgets/FirstLoginPicture';

/** The login carousel's pictures, in order. */
export const LOGIN_PICTURES = [require('../../../../assets/images/om.webp'), require('../../../../assets/images/trishul.webp')];

/**
 * For a start that will show the login screen: its largest picture is fetched while the
 * rest starts up. Kept apart from the screen so the start-up code can call it early.
 */
export function prepareLoginScreen(first: FirstLoginPicture): void {
  fetchFirstPictureAhead(first, LOGIN_PICTURES[0]);
}
