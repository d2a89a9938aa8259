import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { Haptics } from '@/core/services/haptics';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { addCssRules } from '@/core/theme/css_rules';
import { latoFamily } from '@/core/theme/fonts';
import { iconPictureClass } from '@/core/widgets/icon_picture';
import { BirdTypeExtension, ProductionTypeExtension } from '@/features/lots/models/lot_model';
import {
  BADGES,
  LOT_CARD_HEIGHT,
  WATERMARK,
  canSwipe,
  cardColors,
  lotCardFigures,
  lotCardState,
  lotLook,
  startsSwipe,
  swipeLook,
  swipeOutcome,
  type LotCardProps,
} from './lot_card_look';

// The browser's card: the same card as the device's, drawn with the page's own elements and class
// rules. A long list mounts a line of cards every few frames while it scrolls; React Native's
// views cost each element a style resolution and several hooks, and their icons a drawing and a
// clip each, which a slow phone felt as dropped frames.

/** As long as a press must be held to open the card's menu, as a pressable's long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moved this far is no longer a press. */
const PRESS_SLOP = 10;
/** The card slides back this long after a swipe. */
const SLIDE_BACK_MS = 200;

const bold = latoFamily(700);
/** The header's padding, and the gap between the lot's name and its badge. */
const HEAD_PADDING = 12;
const NAME_GAP = 8;

// A few parts of the card are drawn as backgrounds rather than elements of their own: a line of
// cards coming in as the list scrolls costs the browser for every element it lays out and paints.

/** The badge's dot, a disc of 7 px at the start of its padding, in each state's colour. */
function badgeDots(): string {
  return Object.entries(BADGES)
    .map(([state, { dot }]) => `.lc-badge-${state}{background-image:radial-gradient(circle at 11.5px 50%,${dot} 3.1px,transparent 3.8px)}`)
    .join('\n');
}

/** The line of 1 × 28 px between two figures, the `at`-th of the card's two, in the card's border colour. */
function divider(at: 1 | 2): string {
  return `linear-gradient(var(--lc-line),var(--lc-line)) ${(at * 100) / 3}% 50%/1px 28px no-repeat`;
}

// Each card is laid out apart from the line around it (`contain`), and painted as a group of its
// own (`isolation`): a card given another lot costs the browser its own box, and the frames that
// paint another card reuse what this one drew. Isolation rather than paint containment, which
// would clip the focus ring drawn outside the card.
addCssRules(
  'lot-card-rules',
  `
.lc-outer{height:${LOT_CARD_HEIGHT}px;border-radius:18px;contain:layout size style;isolation:isolate}
.lc-outer.lc-dragging{position:relative;overflow:hidden}
.lc-under{position:absolute;inset:0;border-radius:18px;display:flex;flex-direction:column;align-items:flex-end;justify-content:center;padding-right:24px;color:#fff;font:13px ${bold}}
.lc-under-icon{width:24px;height:24px;background-size:100% 100%;margin-bottom:4px;margin-right:8px}
.lc-card{box-sizing:border-box;height:100%;border:1px solid;border-radius:18px;display:flex;flex-direction:column;cursor:pointer;touch-action:pan-y;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;font-family:${latoFamily(400)}}
.lc-card.lc-faded{opacity:.55;cursor:default}
.lc-dragging .lc-card{position:relative}
.lc-card.lc-back{transition:transform ${SLIDE_BACK_MS}ms cubic-bezier(.215,.61,.355,1)}
.lc-head{box-sizing:border-box;height:92px;padding:${HEAD_PADDING}px;border-radius:17px 17px 0 0;display:flex;flex-direction:column;justify-content:space-between;background-repeat:no-repeat;background-position:right bottom;background-size:${WATERMARK.crop.width}px ${WATERMARK.crop.height}px}
.lc-top{display:flex;align-items:flex-start;gap:${NAME_GAP}px}
.lc-name{flex:1;min-width:0;color:#fff;font-size:16px;font-family:${bold};line-height:1.2;overflow-wrap:anywhere}
.lc-name.lc-clamp{overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.lc-badge{border-radius:20px;padding:3px 8px 3px 20px;background-color:rgba(0,0,0,.18);color:#fff;font-size:11px;font-family:${bold};white-space:nowrap}
${badgeDots()}
.lc-chip{align-self:flex-start;border-radius:10px;padding:3px 8px;background:rgba(0,0,0,.15);color:#fff;font-size:11px;font-family:${bold};white-space:nowrap}
.lc-kpis{display:flex;align-items:center;padding:10px 0;background:${divider(1)},${divider(2)}}
.lc-kpi{flex:1;display:flex;flex-direction:column;align-items:center}
.lc-value{font-size:18px;font-family:${latoFamily(800)}}
.lc-label{font-size:11px;margin-top:2px}
.lc-foot{display:flex;align-items:center;gap:8px;padding:0 12px 14px;margin-top:auto}
.lc-foot-icon{width:14px;height:14px;flex:none;background-size:100% 100%}
.lc-track{flex:1;height:6px;border-radius:3px}
.lc-bar{height:6px;border-radius:3px}
.lc-survival{font-size:12px;font-family:${bold};min-width:36px;text-align:right}
.lc-countdown{display:flex;align-items:center;gap:6px;margin:auto 12px 12px;padding:6px 10px;border-radius:10px;background:#6B7280;color:#fff;font-size:12px;font-family:${bold}}
.lc-countdown-icon{width:14px;height:14px;background-size:100% 100%}
`,
);

/**
 * Whether a lot's name could pass the two lines its card shows. Only such a name is clipped: a
 * clip splits what the browser paints of a card, and every frame that paints pays for the pieces.
 * A name whose every character fits, at the width of the widest letter, on one line of the room
 * beside the badge cannot pass two.
 */
export function nameNeedsClamp(name: string, cardWidth: number, badge: string): boolean {
  const widestLetter = 16;
  const badgeRoom = 28 + badge.length * 8;
  return name.length * widestLetter > cardWidth - 2 * HEAD_PADDING - NAME_GAP - badgeRoom;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** A drag to the left has begun: the card follows the pointer. */
  dragging: boolean;
  dx: number;
}

/** One lot of the list: tap (or Enter) opens it, a long press opens its menu, owners and admins swipe it. */
export const LotCard = memo(function LotCard({ lot, isAdmin, width, onOpen, onMenu, onCloseLot, onDelete }: LotCardProps) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  const state = lotCardState(lot);
  const { color, icon } = lotLook(lot);
  // The lot's figures change only with a new list of the lots (the list polls for it).
  const figures = useMemo(() => lotCardFigures(lot), [lot]);
  const colors = cardColors(color, cardBg, borderColor, textMuted, isDark);
  const deleted = state === 'deleted';
  const swipeable = canSwipe(state, isAdmin);
  // The action under the card exists only while a drag runs; the drag itself moves the card
  // through its style, not through renders.
  const [dragging, setDragging] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  /** A long press or a swipe just ended: the click the browser sends after it opens nothing. */
  const swallowClick = useRef(false);
  const slideBack = useRef<ReturnType<typeof setTimeout> | null>(null);

  const moveCard = (dx: number, animated: boolean) => {
    const el = card.current;
    if (!el) return;
    el.classList.toggle('lc-back', animated);
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  // The list may give this card another lot: a press or a swipe under way ends with the lot it began on.
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      if (slideBack.current) clearTimeout(slideBack.current);
      if (press.current?.dragging || slideBack.current) {
        moveCard(0, false);
        setDragging(false);
      }
      press.current = null;
      slideBack.current = null;
      swallowClick.current = false;
    },
    [lot.id],
  );

  const endPress = (releasedAt: number | null) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (!p.dragging) return;
    swallowClick.current = true;
    // The card always slides back: the grid changes only at the next list of the lots.
    moveCard(0, true);
    slideBack.current = setTimeout(() => setDragging(false), SLIDE_BACK_MS);
    const outcome = releasedAt === null ? null : swipeOutcome(state, releasedAt, width);
    if (outcome === 'close') onCloseLot(lot);
    else if (outcome === 'delete') onDelete(lot);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (deleted || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    const timer = setTimeout(() => {
      if (press.current) press.current.timer = null;
      swallowClick.current = true;
      Haptics.medium();
      onMenu(lot);
    }, LONG_PRESS_MS);
    press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer, dragging: false, dx: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.timer && Math.hypot(dx, dy) > PRESS_SLOP) {
      clearTimeout(p.timer);
      p.timer = null;
    }
    if (!p.dragging) {
      if (!swipeable || !startsSwipe(dx, dy)) return;
      p.dragging = true;
      if (slideBack.current) clearTimeout(slideBack.current);
      setDragging(true);
      card.current?.setPointerCapture?.(e.pointerId);
    }
    p.dx = Math.min(0, dx);
    moveCard(p.dx, false);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === e.pointerId) endPress(press.current.dx);
  };

  const open = () => {
    Haptics.selection();
    onOpen(lot);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (deleted || (e.key !== 'Enter' && e.key !== ' ')) return;
    // The space bar would scroll the list.
    e.preventDefault();
    open();
  };

  const under = swipeLook(state);
  return (
    <div className={dragging ? 'lc-outer lc-dragging' : 'lc-outer'} data-testid={`lot-card-${lot.id}`}>
      {dragging ? (
        <div className="lc-under" style={{ background: under.color }}>
          <span className={`lc-under-icon ${iconPictureClass(under.icon, Palette.white, 24)}`} />
          {under.label}
        </div>
      ) : null}
      <div
        ref={card}
        role="button"
        tabIndex={deleted ? -1 : 0}
        aria-label={lot.name}
        aria-disabled={deleted || undefined}
        data-testid={swipeable ? `swipe-${lot.id}` : undefined}
        className={deleted ? 'lc-card lc-faded' : 'lc-card'}
        style={{ background: colors.card, borderColor: colors.border, '--lc-line': colors.border } as CSSProperties}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => endPress(null)}
        onContextMenu={(e) => {
          // A held touch opens the card's menu, not the browser's.
          if (press.current) e.preventDefault();
        }}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          if (!deleted) open();
        }}
        onKeyDown={onKeyDown}
      >
        <div
          className={`lc-head ${iconPictureClass(icon, WATERMARK.color, WATERMARK.size, WATERMARK.crop)}`}
          id={`lot-header-${lot.id}`}
          style={{ backgroundColor: colors.header }}
        >
          <div className="lc-top">
            <div className={nameNeedsClamp(lot.name, width, BADGES[state].label) ? 'lc-name lc-clamp' : 'lc-name'}>{lot.name}</div>
            <div className={`lc-badge lc-badge-${state}`}>{BADGES[state].label}</div>
          </div>
          <div className="lc-chip">{`${BirdTypeExtension.label(lot.birdType)} · ${ProductionTypeExtension.label(lot.productionType)}`}</div>
        </div>
        <div className="lc-kpis">
          <Kpi value={String(figures.alive)} label="vivants" color={colors.value} labelColor={colors.muted} />
          <Kpi value={String(figures.deaths)} label="décès" color={figures.deaths > 0 ? colors.deaths : colors.muted} labelColor={colors.muted} />
          <Kpi value={`${figures.ageDays}j`} label={figures.ageLabel} color={colors.muted} labelColor={colors.muted} />
        </div>
        {figures.countdown !== null ? (
          <div className="lc-countdown">
            <span className={`lc-countdown-icon ${iconPictureClass('schedule', Palette.white, 14)}`} />
            {figures.countdown}
          </div>
        ) : (
          <div className="lc-foot">
            <span className={`lc-foot-icon ${iconPictureClass(icon, color, 14)}`} />
            <div className="lc-track" style={{ background: colors.track }}>
              <div className="lc-bar" data-testid="survival-bar" style={{ background: colors.bar, width: `${figures.survival * 100}%` }} />
            </div>
            <span className="lc-survival" style={{ color: colors.value }}>
              {figures.survivalText}
            </span>
          </div>
        )}
      </div>
    </div>
  );
});

function Kpi({ value, label, color, labelColor }: { value: string; label: string; color: string; labelColor: string }) {
  return (
    <div className="lc-kpi">
      <span className="lc-value" style={{ color }}>
        {value}
      </span>
      <span className="lc-label" style={{ color: labelColor }}>
        {label}
      </span>
    </div>
  );
}
