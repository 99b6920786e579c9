import type { ComponentChild, ComponentChildren } from "preact";
import { BackArrow } from "../platform/icons";
import { addStyleSheet } from "../platform/style_sheet";
import { safeArea } from "../platform/styles";
import { Colors, Sizes } from "./theme";

/**
 * The bar's looks as shared rules: a bar built writes a class per element rather than each property,
 * on every screen that has one.
 */
const TITLE_BAR_CSS = `.title-bar{flex:none;box-sizing:content-box;height:${Sizes.titleBar}px;padding-top:${safeArea.top};display:grid;grid-template-columns:1fr auto 1fr;align-items:center;background:${Colors.surface}}
.title-bar-elevated{box-shadow:0 0.5px 1px ${Colors.titleBarShadow};position:relative;z-index:1}
.title-bar-button{flex:none;width:${Sizes.titleBar}px;height:${Sizes.titleBar}px;border:0;padding:0;background:none;display:flex;align-items:center;justify-content:center;-webkit-tap-highlight-color:transparent}
.title-bar-middle{min-width:0;display:flex;align-items:center;justify-content:center}
.title-bar-heading{margin:0;font-size:18px;font-weight:600;color:${Colors.text};white-space:nowrap}
.title-bar-trailing{justify-self:end;min-width:${Sizes.titleBar}px;display:flex;justify-content:flex-end}`;

/** The bar's own class, and the screen's name for it when it has one. */
const classes = (own: string, named: string | undefined) => (named ? `${own} ${named}` : own);

interface TitleBarButtonProps {
  label: string;
  onClick: () => void;
  class?: string;
  children: ComponentChildren;
}

/** A square icon control of a title bar, without press highlight. */
export function TitleBarButton({ label, onClick, class: className, children }: TitleBarButtonProps) {
  addStyleSheet(TITLE_BAR_CSS);
  return (
    <button type="button" class={classes("title-bar-button", className)} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

interface TitleBarProps {
  onBack: () => void;
  /** A text is set as the page heading; a view (the challenge's clock) stands as it is. */
  title: ComponentChild;
  /** The control or view at the trailing edge; the bar keeps the back control's width there either way. */
  trailing?: ComponentChild;
  /** Casts a thin shadow on the body below. */
  elevated?: boolean;
  /** Names the bar's parts for styles and tests: `<name>-title-bar`, `<name>-back`, `<name>-title`. */
  name?: string;
}

/** The bar at the top of a screen: back control, title in the middle, trailing slot, over the top inset. */
export function TitleBar({ onBack, title, trailing, elevated = false, name }: TitleBarProps) {
  addStyleSheet(TITLE_BAR_CSS);
  const part = (suffix: string) => (name ? `${name}-${suffix}` : undefined);
  // Two equal sides keep the title in the middle when the trailing controls are wider than the back.
  return (
    <header class={classes(elevated ? "title-bar title-bar-elevated" : "title-bar", part("title-bar"))}>
      <TitleBarButton label="返回" class={part("back")} onClick={onBack}>
        <BackArrow />
      </TitleBarButton>
      <div class="title-bar-middle">
        {typeof title === "string" ? (
          <h1 class={classes("title-bar-heading", part("title"))}>{title}</h1>
        ) : (
          title
        )}
      </div>
      <div class="title-bar-trailing">{trailing}</div>
    </header>
  );
}
