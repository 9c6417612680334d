export { deliverPending, reconcileFromServer, BATCH_SIZE, type DeliveryResult } from './deliver';
export {
  startDeliveryRunner,
  requestDelivery,
  requestReview,
  REVIEW_ONLY_EVERY_MS,
  DELIVERY_INTERVAL_MS,
  PASS_CATALOG_MAX_AGE_MS,
} from './runner';
export { DeliveryLifecycle } from './DeliveryLifecycle';
export { resetDeliveryForTests } from './testing';
