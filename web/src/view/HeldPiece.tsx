import { Component, type ComponentChild } from "preact";

interface Props {
  /** What the piece draws once shown; called when it is shown, so it reads the state of that moment. */
  build: () => ComponentChild;
  /** Shown from its first draw, for a piece built with its parent. */
  shownAtFirst?: boolean;
}

/**
 * A piece of a view that is built later than its parent: nothing until `show`, then drawn once. A
 * redraw of the parent passes it by, so showing one piece touches neither the parent nor its other
 * pieces; what is inside it redraws on its own changes.
 */
export class HeldPiece extends Component<Props> {
  private _shown: boolean;

  constructor(props: Props) {
    super(props);
    this._shown = props.shownAtFirst === true;
  }

  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    if (this._shown) return;
    this._shown = true;
    this.forceUpdate();
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return this._shown ? this.props.build() : null;
  }
}
