import { Component, type ComponentChild } from "preact";
import { argbColor } from "../tools/text_tools";
import { debugLog } from "../tools/log";
import { isNumeric, slotLook } from "./question_look";
import { Lifetime } from "../platform/lifetime";
import { addStyleSheet } from "../platform/style_sheet";
import { Radii } from "./theme";

/** A formula's rendered nodes, parsed once; every slot that shows it gets a copy. */
type RenderTex = (formula: string) => DocumentFragment | undefined;

let renderTex: RenderTex | undefined;
let loading: Promise<RenderTex | undefined> | undefined;
/** Settles once the signs below are rendered ahead. */
let warmedUp: Promise<void> | undefined;
const rendered = new Map<string, DocumentFragment | undefined>();
const MAX_CACHED = 200;

/** Runs a step of work later: in a task of its own unless told. */
type Schedule = (run: () => void) => unknown;
const nextTask: Schedule = (run) => setTimeout(run, 0);

/**
 * The comparison signs are the usual formulas: renders them and fetches their font ahead, so a first
 * answer does not pay for it. One sign per step, after the task that evaluated KaTeX, keeps each task
 * short on a slow phone.
 */
function warmUp(render: RenderTex, signs: readonly string[], schedule: Schedule, done: () => void): void {
  const [sign, ...rest] = signs;
  if (sign === undefined) {
    void document.fonts?.load("bold 16px KaTeX_Main").catch(() => undefined);
    return done();
  }
  schedule(() => {
    render(sign);
    warmUp(render, rest, schedule, done);
  });
}

/**
 * Loads KaTeX and its style sheet once, on first need, so neither is in the start-up bundle; its
 * warm-up steps are run by `schedule` of the first load.
 */
export function loadTexRenderer(schedule: Schedule = nextTask): Promise<RenderTex | undefined> {
  loading ??= Promise.all([
    import("katex"),
    import("katex/dist/katex.min.css"),
    import("./tex_slot.css"),
  ]).then(
    ([{ default: katex }]) => {
      renderTex = (formula) => {
        if (rendered.has(formula)) return rendered.get(formula);
        let nodes: DocumentFragment | undefined;
        try {
          const template = document.createElement("template");
          template.innerHTML = katex.renderToString(formula, {
            throwOnError: true,
            output: "html",
            maxExpand: 100,
          });
          nodes = template.content;
        } catch {
          nodes = undefined;
        }
        if (rendered.size >= MAX_CACHED) rendered.clear();
        rendered.set(formula, nodes);
        return nodes;
      };
      const render = renderTex;
      warmedUp = new Promise((done) => warmUp(render, [">", "<", "="], schedule, done));
      return renderTex;
    },
    (error: unknown) => {
      debugLog("formula renderer failed to load", error);
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

/** Loads the renderer as `loadTexRenderer` does; settles once it is warmed up, or failed to load. */
export async function warmTexRenderer(schedule: Schedule): Promise<void> {
  await loadTexRenderer(schedule);
  await warmedUp;
}

// KaTeX draws its formulas at 1.21em; this brings the formula back to the slot's base size.
const KATEX_SCALE = 1.21;

interface FormulaProps {
  nodes: DocumentFragment;
  fontSize: number;
  /** Laid out but not seen. */
  hidden?: boolean;
}

/** A rendered formula: a copy of its parsed nodes, so a draw clones them instead of parsing HTML again. */
class Formula extends Component<FormulaProps> {
  private _box: HTMLSpanElement | null = null;

  override componentDidMount(): void {
    this._box?.replaceChildren(this.props.nodes.cloneNode(true));
  }

  override shouldComponentUpdate(next: FormulaProps): boolean {
    return (
      next.nodes !== this.props.nodes ||
      next.fontSize !== this.props.fontSize ||
      next.hidden !== this.props.hidden
    );
  }

  override componentDidUpdate(previous: FormulaProps): void {
    if (previous.nodes !== this.props.nodes) this._box?.replaceChildren(this.props.nodes.cloneNode(true));
  }

  render() {
    return (
      <span
        data-tex=""
        ref={(box) => void (this._box = box)}
        style={{
          fontSize: `${this.props.fontSize / KATEX_SCALE}px`,
          visibility: this.props.hidden ? "hidden" : undefined,
        }}
      />
    );
  }
}

interface Props {
  text: string;
  stripType: number;
  /** The right answer of a question given up: drawn in coral. */
  givenUp?: boolean;
  /**
   * The answer expected here. As a formula it is laid out hidden under the "?", so that a right answer
   * only swaps which of the two shows: the answer's frame lays out nothing.
   */
  ahead?: string;
}

/** The slot's fixed look, shared by every slot: a slot built writes a class instead of each property. */
export const SLOT_CSS = `.tex-slot{border-radius:${Radii.panel}px;font-weight:700;display:flex;align-items:center;justify-content:center;overflow:hidden;flex-shrink:0;line-height:1}
.tex-slot-text{white-space:nowrap}
.tex-slot-over{position:absolute}`;

// Contract names: never renamed (docs/web.md).
/** The answer slot: numbers and "?" as plain text, anything else as a TeX formula. */
export class TexViewDecumentView extends Component<Props> {
  static isNumeric = isNumeric;
  private readonly _life = new Lifetime();

  constructor(props: Props) {
    super(props);
    addStyleSheet(SLOT_CSS);
  }

  override componentDidMount(): void {
    this._ensureRenderer();
  }

  override componentDidUpdate(): void {
    this._ensureRenderer();
  }

  override componentWillUnmount(): void {
    this._life.end();
  }

  private _ensureRenderer(): void {
    const { text, stripType, ahead } = this.props;
    const isTex = (t: string | undefined) => t !== undefined && slotLook(t, stripType).render === "tex";
    if (renderTex || !(isTex(text) || isTex(ahead))) return;
    void loadTexRenderer().then((ready) => {
      if (ready && this._life.alive) this.forceUpdate();
    });
  }

  /** The "?" over the expected answer's formula, one of them hidden; undefined where that does not apply. */
  private _withAhead(): ComponentChild | undefined {
    const { text, stripType, ahead } = this.props;
    if (ahead === undefined || (text !== "?" && text !== ahead)) return undefined;
    const answer = slotLook(ahead, stripType);
    const nodes = answer.render === "tex" ? renderTex?.(ahead) : undefined;
    if (nodes === undefined) return undefined;
    const waiting = text === "?";
    return (
      <>
        {/* Out of the flow, the "?" is centred where it would be alone in the slot. */}
        <span
          class="tex-slot-text tex-slot-over"
          style={{
            fontSize: `${slotLook("?", stripType).fontSize}px`,
            visibility: waiting ? undefined : "hidden",
          }}
        >
          ?
        </span>
        <Formula nodes={nodes} fontSize={answer.fontSize} hidden={waiting} />
      </>
    );
  }

  render() {
    const { text, stripType, givenUp } = this.props;
    debugLog("查看输入的数字：" + text);
    const look = slotLook(text, stripType, givenUp);
    const nodes = look.render === "tex" ? renderTex?.(text) : undefined;
    const withAhead = this._withAhead();
    return (
      <div
        class="tex-slot"
        style={{
          width: `${look.width}px`,
          height: `${look.height}px`,
          background: argbColor(look.background),
          color: argbColor(look.color),
          textAlign: look.align,
        }}
      >
        {withAhead ??
          (nodes === undefined ? (
            <span class="tex-slot-text" style={{ fontSize: `${look.fontSize}px` }}>
              {text}
            </span>
          ) : (
            <Formula nodes={nodes} fontSize={look.fontSize} />
          ))}
      </div>
    );
  }
}
