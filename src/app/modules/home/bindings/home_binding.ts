/*
 * Declares how the home shell's controller is built from the screen services.
 */
import { screenBinding } from '@kit';
import { HomeController } from '../controllers/home_controller';

export const homeBinding = screenBinding(HomeController, (services) => new HomeController(services));
