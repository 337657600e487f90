import type { PlatformShareService, ShareContent, ShareHost, ShareOutcome } from '../host';

export interface ShareRecord {
  windowId: string;
  service: string;
  content: ShareContent;
}

/**
 * Share services for tests: each share is recorded and ends as `outcome` says (a function may answer per
 * share; 'fail' rejects). `unauthorised` services need authorising first, which `refuse` makes fail.
 */
export class MemoryShare implements ShareHost {
  readonly shared: ShareRecord[] = [];
  outcome: ShareOutcome | 'fail' = 'sent';
  refuse: { code: number; message: string } | null = null;

  constructor(
    private readonly ids: ReadonlyArray<[id: string, description: string]> = [
      ['weixin', '微信'],
      ['sinaweibo', '新浪微博'],
    ],
    private readonly unauthorised: readonly string[] = [],
  ) {}

  services(): PlatformShareService[] {
    return this.ids.map(([id, description]) => ({
      id,
      description,
      authenticated: !this.unauthorised.includes(id),
      authorize: () => (this.refuse ? Promise.reject(this.refuse) : Promise.resolve()),
      send: (windowId: string, content: ShareContent) => {
        this.shared.push({ windowId, service: id, content });
        return this.outcome === 'fail' ? Promise.reject(new Error('share failed')) : Promise.resolve(this.outcome);
      },
    }));
  }
}
