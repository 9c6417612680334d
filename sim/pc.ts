/**
 * The shop PC's local service: the health check the phone probes, the slip endpoint that
 * runs the posting engine, and the PC's own pages. The PC never asks the phone for a
 * token; refusing the phone is a switch of its own (`refuse`).
 *
 * Invariant: only slips of this PC's own install are ever booked here. A batch that holds
 * a slip naming another install is refused whole with 403 before any slip is read, so a
 * phone paired with the wrong shop's PC takes its road to the cloud instead.
 */
import QRCode from 'qrcode';

import type { SimClock } from './clock';
import { fault, json, noFaults, type Faults, type Handler } from './http';
import { notFoundPage, page, type PageContext } from './pages';
import type { Shop } from './shop';

export const MAX_SLIPS_PER_POST = 200;
export const PAIR_CODE_PATH = '/pair-code.png';

export class ShopPc {
  faults: Faults = noFaults();
  /** Answer the phone's slips with this status instead of taking them. */
  refuse: 401 | 403 | null = null;
  /** Whether the PC reaches the cloud; off stops the sync. */
  online = true;
  origin = '';
  helpUrl = '';
  /** The QR code of `origin` as a PNG, made once the server knows its port. */
  private pairCode: Buffer | null = null;

  constructor(
    readonly shop: Shop,
    private readonly clock: SimClock,
    /** The install this PC is; the cloud holds slips for it under this id. */
    readonly install: string,
  ) {}

  /** Makes the QR code of this PC's address, which its index page shows. */
  async preparePairCode(): Promise<void> {
    this.pairCode = await QRCode.toBuffer(this.origin, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 4,
      scale: 8,
      // Two colours compress well unfiltered; trying every filter costs each start 0.2 s.
      rendererOpts: { filterType: 0 } as QRCode.QRCodeToBufferOptions['rendererOpts'],
    });
  }

  reset(): void {
    this.faults = noFaults();
    this.refuse = null;
    this.online = true;
  }

  readonly handle: Handler = (req) => {
    if (req.path === '/healthz') {
      if (req.method !== 'GET' && req.method !== 'HEAD') return fault(405, 'method_not_allowed');
      return json(200, { status: 'ok', catalog_rev: this.shop.books.catalog_rev });
    }
    if (req.path === '/pos/slips') {
      if (req.method !== 'POST')
        return { ...fault(405, 'method_not_allowed'), headers: { Allow: 'POST' } };
      if (this.refuse !== null) return fault(this.refuse, 'phone_not_allowed');
      const body = req.body as Record<string, unknown> | undefined;
      if (req.bodyInvalid || !body || typeof body !== 'object' || !Array.isArray(body.slips)) {
        return fault(400, 'slips_must_be_a_list');
      }
      if (body.slips.length > MAX_SLIPS_PER_POST) return fault(413, 'too_many_slips');
      if (body.slips.some((slip) => this.isOtherInstall(slip))) {
        return fault(403, 'other_install');
      }
      return json(200, { results: this.shop.post(body.slips) });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return fault(405, 'method_not_allowed');
    if (req.path === PAIR_CODE_PATH && this.pairCode) {
      return { status: 200, bytes: this.pairCode, type: 'image/png' };
    }
    const ctx: PageContext = {
      books: this.shop.books,
      lang: req.lang,
      today: this.clock.today(),
      origin: this.origin,
      pairCodePath: this.pairCode ? PAIR_CODE_PATH : null,
      helpUrl: this.helpUrl,
    };
    const html = page(req.path, ctx);
    return html === null ? { status: 404, html: notFoundPage(ctx) } : { status: 200, html };
  };

  // A slip that names no install is judged slip by slip by the engine, like any other
  // damage; one that names an install, in whatever form, must name exactly this one.
  private isOtherInstall(slip: unknown): boolean {
    if (typeof slip !== 'object' || slip === null) return false;
    const id = (slip as { install_id?: unknown }).install_id;
    return id !== undefined && id !== null && id !== this.install;
  }
}
