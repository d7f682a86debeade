/** The picture of an operator whose profile has none: a neutral silhouette in the theme's colours. */
export function DefaultProfilePicture({ size = 96 }: { size?: number }) {
  return (
    <svg
      className="profile-picture"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 96 96"
      width={size}
      height={size}
      role="img"
      aria-label="Profile picture"
      data-testid="default-profile-picture"
    >
      <circle cx="48" cy="48" r="48" fill="var(--color-border, #dcdbe3)" />
      <circle cx="48" cy="38" r="17" fill="var(--color-text-muted, #5f5d6b)" />
      <path
        d="M17 82c5-16 17-24 31-24s26 8 31 24a48 48 0 0 1-62 0z"
        fill="var(--color-text-muted, #5f5d6b)"
      />
    </svg>
  );
}
