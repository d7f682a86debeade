/** The Vantorell logo: a speech bubble with the V, drawn inline so it needs no request and follows the theme. */
export function ProductLogo({ size = 96, title = "Vantorell" }: { size?: number; title?: string }) {
  return (
    <svg
      className="product-logo"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 96 96"
      width={size}
      height={size}
      role="img"
      aria-label={title}
    >
      <title>{title}</title>
      <rect width="96" height="96" rx="22" fill="var(--color-brand, #5b3fd1)" />
      <path
        d="M22 30h52a6 6 0 0 1 6 6v26a6 6 0 0 1-6 6H44l-14 11V68h-8a6 6 0 0 1-6-6V36a6 6 0 0 1 6-6z"
        fill="var(--color-on-brand, #fff)"
      />
      <path
        d="M34 40l14 22 14-22"
        fill="none"
        stroke="var(--color-brand, #5b3fd1)"
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
