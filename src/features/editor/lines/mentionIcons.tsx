// The three glyphs a mention shows before its name. Each is drawn in a 1024 box as filled shapes
// (rings and bands with even-odd holes), so that one `fill` rule of the mention's colour class
// colours the whole glyph; the style sheet sizes them by the line's size class.
import type { ReactNode } from 'react';

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      className="icon"
      viewBox="0 0 1024 1024"
      width="200"
      height="200"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A sheet: a rounded-rectangle outline with four text bars, in its own grey that colour classes override. */
export function DocumentIcon() {
  return (
    <Icon>
      <path
        fill="#565656"
        fillRule="evenodd"
        d="M249 134H775A72 72 0 0 1 847 206V817A72 72 0 0 1 775 889H249A72 72 0 0 1 177 817V206A72 72 0 0 1 249 134ZM249 184A22 22 0 0 0 227 206V817A22 22 0 0 0 249 839H775A22 22 0 0 0 797 817V206A22 22 0 0 0 775 184Z"
      />
      <path
        fill="#565656"
        d="M347 295H677A25 25 0 0 1 677 345H347A25 25 0 0 1 347 295ZM347 423H677A25 25 0 0 1 677 473H347A25 25 0 0 1 347 423ZM347 551H677A25 25 0 0 1 677 601H347A25 25 0 0 1 347 551ZM347 679H677A25 25 0 0 1 677 729H347A25 25 0 0 1 347 679Z"
      />
    </Icon>
  );
}

/** Three stacked layers at a slant: a rhombus ring over two V-shaped bands. */
export function ProjectIcon() {
  return (
    <Icon>
      <path
        fillRule="evenodd"
        d="M469 85Q512 64 555 85L917 267Q960 288 917 309L555 491Q512 512 469 491L107 309Q64 288 107 267ZM480 136Q512 120 544 136L816 272Q848 288 816 304L544 440Q512 456 480 440L208 304Q176 288 208 272Z"
      />
      <path d="M64 512L476 718Q512 736 548 718L960 512A28 28 0 0 0 960 456L548 662Q512 680 476 662L64 456A28 28 0 0 0 64 512Z" />
      <path d="M64 736L476 942Q512 960 548 942L960 736A28 28 0 0 0 960 680L548 886Q512 904 476 886L64 680A28 28 0 0 0 64 736Z" />
    </Icon>
  );
}

/** A bust: a ring for the head over the upper half of a ring for the shoulders, with rounded ends. */
export function PersonIcon() {
  return (
    <Icon>
      <path
        fillRule="evenodd"
        d="M238 278A257 257 0 1 0 752 278A257 257 0 1 0 238 278ZM318 278A177 177 0 1 0 672 278A177 177 0 1 0 318 278Z"
      />
      <path d="M64 967A431 431 0 0 1 926 967A40 40 0 0 1 846 967A351 351 0 0 0 144 967A40 40 0 0 1 64 967Z" />
    </Icon>
  );
}
