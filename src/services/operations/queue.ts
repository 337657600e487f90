import { get } from './define';

/** The queue operation. */
export const QUEUE = {
  myQueue: get('app/queue/my', 'member_id'),
} as const;
