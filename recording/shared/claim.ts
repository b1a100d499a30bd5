/**
 * Asked by the route right before it queues a video: true hands the file to the queue for good; false means the
 * screen was left meanwhile, and nothing may be queued.
 */
export type Claim = () => boolean;
