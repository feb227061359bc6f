/*
 * Pairs BookdetailController with the factory that builds it from the screen's services.
 */
import { screenBinding } from '@kit';
import { BookdetailController } from '../controllers/bookdetail_controller';

export const bookdetailBinding = screenBinding(
  BookdetailController,
  (services) => new BookdetailController(services),
);
