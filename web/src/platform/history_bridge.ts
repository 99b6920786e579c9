interface GuardState {
  kovaliGuard: string;
}

function isGuard(state: unknown, token: string): boolean {
  return typeof state === "object" && state !== null && (state as GuardState).kovaliGuard === token;
}

/**
 * Ties the route stack to the History API with one guard entry on top of the launch entry while any
 * route is open above the root page. The browser's or WebView's back action lands on the launch entry
 * and becomes `onBack`; closing the last route in code steps back over the guard. With no route open
 * there is no guard, so the host's back action leaves the module as usual.
 */
export class HistoryBridge {
  private readonly _token = Math.random().toString(36).slice(2);
  private _guarded = false;
  private _stepping = false;
  private readonly _listener = (event: PopStateEvent) => this._onPop(event);

  constructor(
    private readonly _win: Window,
    private readonly _wantsGuard: () => boolean,
    private readonly _onBack: () => void,
  ) {}

  attach(): void {
    this._win.addEventListener("popstate", this._listener);
    this.sync();
  }

  detach(): void {
    this._win.removeEventListener("popstate", this._listener);
  }

  /** Adds or removes the guard entry to match the route stack. */
  sync(): void {
    if (this._stepping) return;
    const wanted = this._wantsGuard();
    if (wanted && !this._guarded) {
      const state: GuardState = { kovaliGuard: this._token };
      this._win.history.pushState(state, "");
      this._guarded = true;
    } else if (!wanted && this._guarded) {
      this._stepping = true;
      this._win.history.back();
    }
  }

  private _onPop(event: PopStateEvent): void {
    const onGuard = isGuard(event.state, this._token);
    if (this._stepping) {
      this._stepping = false;
      this._guarded = onGuard;
    } else if (onGuard) {
      // Forward again onto the guard entry.
      this._guarded = true;
    } else if (this._guarded) {
      this._guarded = false;
      this._onBack();
    }
    this.sync();
  }
}
