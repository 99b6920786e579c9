import { Component, type ComponentType } from "preact";
import { debugLog } from "../tools/log";
import { Lifetime } from "./lifetime";

interface LazyPageProps {
  /** Loads the page's component; kept out of the first screen's script. */
  load: () => Promise<ComponentType>;
}

interface State {
  page?: ComponentType;
}

/** A page whose code is fetched when it is first opened; blank until then. */
export class LazyPage extends Component<LazyPageProps, State> {
  private readonly _life = new Lifetime();

  override componentDidMount(): void {
    this.props.load().then(
      (page) => {
        if (this._life.alive) this.setState({ page });
      },
      (error: unknown) => debugLog("page code not loaded:", error),
    );
  }

  override componentWillUnmount(): void {
    this._life.end();
  }

  override render() {
    const Page = this.state.page;
    return Page ? <Page /> : null;
  }
}
