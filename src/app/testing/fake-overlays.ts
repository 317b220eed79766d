/**
 * Stand-ins for Ionic's alert, toast and loading controllers. Their `create` and `present`
 * resolve when the test says so, to reproduce the races of overlays that appear slowly.
 */
export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  /** As the kit's overlays: true unless the options say otherwise. */
  readonly backdropDismiss: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  /** Presses a button by its text, running its handler; a role "cancel" button just closes. */
  press(text: string): Promise<void>;
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** When set, `present` waits for `releasePresent()`. */
  holdPresent = false;
  private pending: (() => void)[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    let resolveDismiss!: (v: { data?: unknown; role?: string }) => void;
    const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (resolveDismiss = r));
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      backdropDismiss: options['backdropDismiss'] !== false,
      present: () =>
        new Promise<void>((resolve) => {
          const show = () => {
            overlay.presented = true;
            resolve();
          };
          if (this.holdPresent) this.pending.push(show);
          else show();
        }),
      dismiss: async (data?: unknown, role?: string) => {
        // Ionic refuses to dismiss an overlay that has not been presented yet.
        if (!overlay.presented || overlay.dismissed) return false;
        overlay.dismissed = true;
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: () => didDismiss,
      press: async (text: string) => {
        const buttons = (options['buttons'] ?? []) as (
          string | { text: string; role?: string; handler?: () => unknown }
        )[];
        const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
        if (!button) throw new Error(`no button ${text}`);
        const result = typeof button === 'string' ? undefined : await button.handler?.();
        if (result !== false)
          await overlay.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
      },
    };
    this.created.push(overlay);
    return overlay;
  }

  releasePresent(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((p) => p());
  }

  /** Overlays presented and not dismissed. */
  showing(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    const s = this.showing();
    return s[s.length - 1];
  }
}
