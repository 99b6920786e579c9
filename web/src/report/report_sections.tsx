// The report's cards: this week, the calendar, the level path and the facts most often missed.
import {
  calendarWeeks,
  changeText,
  type ChildReport,
  type MissedFact,
  type PathLevel,
  type WeekFigures,
} from "./report_model";

/**
 * A relative path, so the browser resolves it against the page's address, one folder up.
 */
const IMAGES = "../assets/image/";
/**
 * Monday comes first, so each week's days must arrive Monday first to stand under the right
 * heading.
 */
const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"];

/**
 * `id` goes into `data-section`, not the element's own id; without it the attribute is left out.
 */
export function Card(props: { title: string; children: preact.ComponentChildren; id?: string }) {
  return (
    <section class="report-card" data-section={props.id}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Each key reads the figure from both weeks and also serves as the tile's list key, so a field may
 * appear only once.
 */
const WEEK_TILES: [keyof WeekFigures, string, string][] = [
  ["days", "练习天数", "天"],
  ["challenges", "闯关次数", "次"],
  ["correctNum", "答对题数", "题"],
  ["starNum", "获得星星", "颗"],
];

export function WeekCard({ report }: { report: ChildReport }) {
  return (
    <Card title="本周概览" id="week">
      <div class="week-grid">
        {WEEK_TILES.map(([key, label, unit]) => {
          const now = report.thisWeek[key];
          const before = report.lastWeek[key];
          // Equal figures give no direction: 5 after 3 is "up", 3 after 5 is "down", and 3 after 3
          // leaves the class without a suffix.
          const trend = now > before ? "up" : now < before ? "down" : "";
          return (
            <div class="week-tile" key={key} data-figure={key}>
              <div class="week-label">{label}</div>
              <div class="week-value">
                {now}
                <small>{unit}</small>
              </div>
              <div class={`week-change ${trend}`}>{changeText(now, before)}</div>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

export function CalendarCard({ report }: { report: ChildReport }) {
  const weeks = calendarWeeks(report);
  // Carries the previous row's month through the `map` below; it starts empty on each render, so
  // the first row's month is shown.
  let month = "";
  return (
    <Card title="最近8周" id="calendar">
      <p class="report-note">每个方块是一天，颜色越深，闯关次数越多</p>
      <div class="calendar" role="grid" aria-label="最近8周的练习日历">
        <span />
        {WEEKDAYS.map((d) => (
          <span class="calendar-head" key={d}>
            {d}
          </span>
        ))}
        {weeks.map((days, w) => {
          // A week may open with a blank day, which gives an empty label here.
          const firstLabel = days[0]?.label ?? "";
          // Keeps the text up to and including "月": "3月31日" has it at index 1, so `slice(0, 2)`
          // gives "3月". With an empty label `indexOf` is -1 and the slice is empty too.
          const thisMonth = firstLabel.slice(0, firstLabel.indexOf("月") + 1);
          const showMonth = thisMonth !== month;
          // Must follow the comparison above, or no row would ever show its month.
          month = thisMonth;
          // The month cell and the days are returned side by side, so they become direct children
          // of the calendar like the headings. A blank day still yields an empty span, which holds
          // its column.
          return [
            <span class="calendar-month" key={`m${w}`}>
              {showMonth ? thisMonth : ""}
            </span>,
            ...days.map((day, d) =>
              day ? (
                <span
                  key={`${w}-${d}`}
                  role="gridcell"
                  class={`calendar-day shade-${day.shade}${day.today ? " today" : ""}`}
                  data-day={day.label}
                  data-challenges={day.challenges}
                  aria-label={`${day.label}${day.challenges > 0 ? `闯关${day.challenges}次` : "没有练习"}`}
                >
                  {day.date}
                </span>
              ) : (
                <span key={`${w}-${d}`} />
              ),
            ),
          ];
        })}
      </div>
      <div class="calendar-legend" aria-hidden="true">
        少
        {[0, 1, 2, 3].map((shade) => (
          <span class={`calendar-day shade-${shade}`} key={shade} />
        ))}
        多
      </div>
    </Card>
  );
}

/**
 * A played level with 0 stars and a best of 12 reads "最好12题 · 未通过" beside the 0-star picture; an
 * unplayed one shows neither stars nor a best score.
 */
function PathRow({ level }: { level: PathLevel }) {
  // This text is also the picture's file name, so changing it means renaming the image.
  const badge = level.current ? "当前关" : "已闯关";
  return (
    <div class={`path-level${level.current ? " current" : ""}`} data-path-level={level.barrierId}>
      <img class="path-badge" src={`${IMAGES}${badge}.png`} alt="" />
      <div class="path-text">
        <div class="path-name">
          {level.barrierName}
          {level.current && <span class="path-tag">当前关</span>}
        </div>
        <div class="path-description">{level.description}</div>
      </div>
      <div class="path-result">
        {level.played ? (
          <>
            <img
              class="path-stars"
              src={`${IMAGES}闯关列表-${level.starNum}星.png`}
              alt={`${level.starNum}颗星`}
            />
            最好{level.bestCorrect}题{level.starNum === 0 ? " · 未通过" : ""}
          </>
        ) : (
          "还没玩过"
        )}
      </div>
    </div>
  );
}

/**
 * Rows keep the order of `report.levels`, and `barrierId` must be unique among them as the list
 * key.
 */
export function PathCard({ report }: { report: ChildReport }) {
  return (
    <Card title="闯关进度" id="path">
      {report.levels.map((level) => (
        <PathRow level={level} key={level.barrierId} />
      ))}
    </Card>
  );
}

/**
 * `most` must be above zero and no smaller than `missCount`, or the bar outgrows its track. With 3
 * misses and a `most` of 8, 37.5 rounds to a 38% bar.
 */
function FactRow({ fact, most }: { fact: MissedFact; most: number }) {
  return (
    <div class="fact" data-fact={fact.fact}>
      <span class="fact-text">{fact.fact}</span>
      <span class="fact-count">错了{fact.missCount}次</span>
      <span class="fact-bar" aria-hidden="true">
        <span style={{ width: `${Math.round((100 * fact.missCount) / most)}%` }} />
      </span>
    </div>
  );
}

export function MissedCard({ report }: { report: ChildReport }) {
  // The floor of 1 keeps the divisor usable: an empty list would otherwise give -Infinity, and
  // counts of 0 would divide by zero.
  const most = Math.max(1, ...report.missedFacts.map((f) => f.missCount));
  return (
    <Card title="最常错的题" id="missed">
      {report.missedFacts.length === 0 ? (
        <p class="report-note">最近30天没有答错的题，真棒！</p>
      ) : (
        <>
          <p class="report-note">最近30天答错最多的题，可以和孩子一起再练练</p>
          {report.missedFacts.map((fact) => (
            <FactRow fact={fact} most={most} key={fact.fact} />
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * Replaces all the cards when `isEmptyReport` holds, so it needs no report; a failed request gets
 * the page's retry block instead.
 */
export function EmptyReport() {
  return (
    <div class="report-empty" data-empty-report>
      <img src={`${IMAGES}bg_tip_no_data.png`} alt="" />
      <h2>还没有闯关记录</h2>
      <p>孩子完成第一次闯关后，</p>
      <p>这里会出现练习日历、</p>
      <p>正确率和常错的题。</p>
    </div>
  );
}
