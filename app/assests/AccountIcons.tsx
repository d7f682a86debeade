// The small line icons of the account screens. They draw in the text colour around them and are
// decorative: the control they sit in carries the words.
import type { ReactNode } from "react";

/**
 * Width and height share this one number, so the icon stays square.
 */
interface IconProps {
  size?: number;
}

/**
 * Scales a 24-unit drawing to the size given. The fill is none, so the shapes passed as children
 * show as outlines unless they set a fill of their own.
 */
function Icon({ size = 22, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className="icon"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function UserIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4.5 4.2-7 8-7s7 2.5 8 7" />
    </Icon>
  );
}

/**
 * The shackle's ends stop at y 11, the top edge of the body, so the two shapes have to be moved
 * together.
 */
export function LockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </Icon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </Icon>
  );
}

/**
 * The first path is the tall block, the second the lower wing joined to it at x 15, the third the
 * ground line with three window strokes.
 */
export function CompanyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 21V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16" />
      <path d="M15 10h4a1 1 0 0 1 1 1v10" />
      <path d="M3 21h18M8 8h3M8 12h3M8 16h3" />
    </Icon>
  );
}

export function BackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  );
}

/**
 * Both side arcs bend inward and cut the notches between y 10 and 14.
 */
export function TicketIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z" />
      <path d="M14 7v10" strokeDasharray="2 2" />
    </Icon>
  );
}

/**
 * The lower edge runs left to x 9 and then slants to 4,20, which forms the tail.
 */
export function ChatIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
    </Icon>
  );
}
