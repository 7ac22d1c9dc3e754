import { addIcons } from 'ionicons';
import { arrowDown, car, chatbubbles, compass, home, informationCircle, list } from 'ionicons/icons';

/** The icons of the shell and the shared controls; screens register their own. */
export function registerAppIcons(): void {
  addIcons({ car, list, home, chatbubbles, compass, informationCircle, 'arrow-down': arrowDown });
}
