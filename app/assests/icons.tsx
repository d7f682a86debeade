/*
 * Draws the console's icons through one shared frame, `Icon`, which sets the grid, the stroke and
 * what assistive technology is told. Each named icon passes its props on to that frame and adds
 * only its shapes, so a change to the frame's defaults reaches them all. The shapes inherit an
 * unfilled, round-capped stroke two units wide, and a shape that should be solid has to set its
 * own fill. The icons keep no state.
 */
import type { SVGProps } from "react";

// The console's icons: inline SVG on a 24-unit grid, drawn in the current text colour.

export type IconProps = SVGProps<SVGSVGElement> & { title?: string };

/**
 * A `title` makes the icon an image with a name; without one, or with an empty one, it is hidden
 * from assistive technology. `title` is taken out of the props so that it becomes a child element
 * and not an attribute. The remaining props are spread after the defaults, so a caller can
 * override any of them: `width={16}` replaces the 24 while the `viewBox` still scales the drawing.
 */
export function Icon({ title, children, ...props }: IconProps & { children: React.ReactNode }) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative icons are hidden from assistive technology; titled ones get a <title>
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? "img" : undefined}
      aria-hidden={title ? undefined : true}
      focusable="false"
      {...props}
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

export const MenuIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 6h16M4 12h16M4 18h16" />
  </Icon>
);

export const BackIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);

export const UserIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </Icon>
);

/**
 * The shackle's two ends stop at y = 11, the top edge of the body, so moving the body means moving
 * them too.
 */
export const LockIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Icon>
);

export const MailIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </Icon>
);

export const SendIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 12l16-8-6 16-2.5-6.5z" />
  </Icon>
);

export const AttachIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.5-8.5a3.4 3.4 0 0 1 4.8 4.8l-8.4 8.4a1.7 1.7 0 0 1-2.4-2.4l7.6-7.6" />
  </Icon>
);

/**
 * The circles are not filled, but the two-unit stroke on a radius of 1.2 covers everything from
 * 0.2 to 2.2 units from the centre, so they look like solid dots.
 */
export const MoreIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="5" r="1.2" />
    <circle cx="12" cy="12" r="1.2" />
    <circle cx="12" cy="19" r="1.2" />
  </Icon>
);

export const CloseIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const ChatIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Icon>
);

export const QueueIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 6h16M4 12h10M4 18h6" />
  </Icon>
);

/**
 * The second person is left open on the side of the first, a half circle and one shoulder, so the
 * two figures do not cross.
 */
export const PeopleIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
    <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14c2.2.6 3.5 2.8 3.5 6" />
  </Icon>
);

export const GlobeIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
  </Icon>
);

/**
 * The arc's tail ends at (3,8), which is also the corner of the arrowhead in the second path.
 */
export const HistoryIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Icon>
);

export const LogOutIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M9 4H5v16h4M15 8l4 4-4 4M19 12H9" />
  </Icon>
);

/**
 * The arcs on the left and right edges curve inwards, which cuts the ticket's two notches.
 */
export const TicketIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M3 8V6h18v2a2 2 0 0 0 0 4v6H3v-6a2 2 0 0 0 0-4z" />
    <path d="M14 6v12" strokeDasharray="2 2" />
  </Icon>
);

/** Someone is typing: three dots, which the list's styles set in motion. */
export const TypingIcon = (props: IconProps) => (
  <Icon {...props} className={`typing-icon ${props.className ?? ""}`}>
    <circle cx="5" cy="12" r="1.6" fill="currentColor" />
    <circle cx="12" cy="12" r="1.6" fill="currentColor" />
    <circle cx="19" cy="12" r="1.6" fill="currentColor" />
  </Icon>
);
