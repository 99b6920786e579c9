import { Component, type ComponentChild } from "preact";

interface Props {
  /** What the piece draws once shown; called when it is first drawn, so it reads the state of that moment. */
  build: () => ComponentChild;
  /** Shown from its first draw, for a piece built with its parent. */
  shownAtFirst?: boolean;
}

/** Made but not displayed: its elements exist, nothing of it is styled, laid out or painted yet. */
type Stage = "held" | "made" | "shown";

/**
 * A piece of a view that is built later than its parent: nothing until `make` or `show`, then drawn
 * once. A redraw of the parent passes it by, so showing one piece touches neither the parent nor its
 * other pieces; what is inside it redraws on its own changes. Made first and shown in a later frame,
 * its elements' creation and their style, layout and paint fall in two frames instead of one.
 */
export class HeldPiece extends Component<Props> {
  private _stage: Stage;
  private _box: HTMLDivElement | null = null;

  constructor(props: Props) {
    super(props);
    this._stage = props.shownAtFirst === true ? "shown" : "held";
  }

  /** Makes the piece's elements without displaying them. */
  make(): void {
    if (this._stage !== "held") return;
    this._stage = "made";
    this.forceUpdate();
  }

  show(): void {
    const made = this._stage === "made";
    if (this._stage === "shown") return;
    this._stage = "shown";
    // A made piece is only displayed: its tree is not drawn again.
    if (made && this._box) this._box.style.display = "contents";
    else this.forceUpdate();
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  private _setBox = (box: HTMLDivElement | null): void => {
    this._box = box;
  };

  override render() {
    if (this._stage === "held") return null;
    // A box without one of its own: the piece's elements lay out as if it were not there.
    return (
      <div
        ref={this._setBox}
        class="held-piece"
        style={{ display: this._stage === "made" ? "none" : "contents" }}
      >
        {this.props.build()}
      </div>
    );
  }
}
