/*
 * Binds ReadcenterController to its screen through a factory that passes the services in.
 */
import { screenBinding } from '@kit';
import { ReadcenterController } from '../controllers/readcenter_controller';

export const readcenterBinding = screenBinding(
  ReadcenterController,
  (services) => new ReadcenterController(services),
);
