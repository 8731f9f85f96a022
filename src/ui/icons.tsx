/**
 * The app's icons as small hand-drawn SVG components on a 24-unit grid, in the style of
 * Material Symbols. Each is its own export so the bundle keeps only the ones imported.
 * Icons are decorative (aria-hidden): the control around them carries the label.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  /** Edge length in CSS pixels; 24 by default. */
  size?: number;
  className?: string;
}

function svgIcon(paths: ReactNode) {
  return function Icon({ size = 24, className }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
        className={className}
      >
        {paths}
      </svg>
    );
  };
}

export const CloseIcon = svgIcon(
  <path d="M6.4 19 5 17.6 10.6 12 5 6.4 6.4 5 12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4Z" />,
);

export const CheckIcon = svgIcon(
  <path d="M9.55 18 3.85 12.3l1.42-1.42 4.28 4.28 9.18-9.18 1.42 1.42Z" />,
);

export const ArrowBackIcon = svgIcon(
  <path d="m7.83 13 5.6 5.6L12 20l-8-8 8-8 1.43 1.4-5.6 5.6H20v2Z" />,
);

export const ArrowDropDownIcon = svgIcon(<path d="m12 15-5-5h10Z" />);

export const VisibilityIcon = svgIcon(
  <path d="M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0-2a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm0 5c-4.6 0-8.5-2.8-10-7 1.5-4.2 5.4-7 10-7s8.5 2.8 10 7c-1.5 4.2-5.4 7-10 7Zm0-2c3.5 0 6.5-2 7.9-5-1.4-3-4.4-5-7.9-5s-6.5 2-7.9 5c1.4 3 4.4 5 7.9 5Z" />,
);

export const VisibilityOffIcon = svgIcon(
  <path d="m16.1 13.3-1.45-1.45A2.7 2.7 0 0 0 12.15 9.35L10.7 7.9A4.1 4.1 0 0 1 16.1 13.3Zm3.2 3.15-1.45-1.4A10.2 10.2 0 0 0 19.9 12a8.9 8.9 0 0 0-7.9-5c-.5 0-.98.03-1.45.1L8.9 5.45A11.3 11.3 0 0 1 12 5c4.6 0 8.5 2.8 10 7a11.6 11.6 0 0 1-2.7 4.45Zm.5 6.15-4.2-4.15A11.6 11.6 0 0 1 12 19c-4.6 0-8.5-2.8-10-7a11.7 11.7 0 0 1 3.3-4.85L2.8 4.6l1.4-1.4 17 17ZM6.7 8.55A9.4 9.4 0 0 0 4.1 12a8.9 8.9 0 0 0 7.9 5c.7 0 1.4-.08 2.05-.25l-.95-.95A4 4 0 0 1 8.1 10.9Z" />,
);

export const MembershipCardIcon = svgIcon(
  <path d="M4 22a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h5V4a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v3h5a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2Zm0-2h16V9h-5a2 2 0 0 1-2 2h-2a2 2 0 0 1-2-2H4Zm2-2h6v-.45a2 2 0 0 0-1.2-1.83 4.8 4.8 0 0 0-3.6 0A2 2 0 0 0 6 17.55Zm8-1.5h4V15h-4Zm-5-2a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Zm5-1h4V12h-4ZM11 9h2V4h-2Z" />,
);

export const MembershipCardFilledIcon = svgIcon(
  <path d="M4 22a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h5V4a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v3h5a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2Zm2-4h6v-.45a2 2 0 0 0-1.2-1.83 4.8 4.8 0 0 0-3.6 0A2 2 0 0 0 6 17.55Zm8-1.5h4V15h-4Zm-5-2a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Zm5-1h4V12h-4ZM11 9h2V4h-2Z" />,
);

export const StorefrontIcon = svgIcon(
  <path d="M5 21a2 2 0 0 1-2-2v-7.95A3.4 3.4 0 0 1 2.1 8.3L3.15 4.9A2.7 2.7 0 0 1 5.75 3h12.5a2.7 2.7 0 0 1 2.6 1.9L21.9 8.3a3.4 3.4 0 0 1-.9 2.75V19a2 2 0 0 1-2 2Zm9.2-10c.45 0 .8-.15 1.03-.46.23-.3.32-.65.27-1.04L14.95 5H13v4.7c0 .35.12.65.35.92.23.25.52.38.85.38Zm-4.5 0c.38 0 .7-.13.94-.38.24-.27.36-.57.36-.92V5H9.05L8.5 9.5c-.05.4.03.75.26 1.04.23.3.54.46.94.46Zm-4.45 0c.3 0 .57-.1.8-.33.22-.22.36-.5.4-.82L7.05 5H5.1L4.05 8.5a1.4 1.4 0 0 0 .2 1.3c.25.4.6.6 1 .6Zm13.5 0c.42 0 .75-.2 1-.6a1.4 1.4 0 0 0 .2-1.3L18.9 5h-1.95l.6 4.85c.05.32.18.6.4.82.23.22.5.33.8.33ZM5 19h14v-6.05a2.4 2.4 0 0 1-.25.05H18.5a3.4 3.4 0 0 1-2.3-.95A3.2 3.2 0 0 1 14 13a3.1 3.1 0 0 1-2.1-.85A3 3 0 0 1 9.85 13a3.3 3.3 0 0 1-2.2-.95A3.5 3.5 0 0 1 5.25 13a1 1 0 0 1-.25-.05Z" />,
);

export const StorefrontFilledIcon = svgIcon(
  <path d="M5 21a2 2 0 0 1-2-2v-7.95A3.4 3.4 0 0 1 2.1 8.3L3.15 4.9A2.7 2.7 0 0 1 5.75 3h12.5a2.7 2.7 0 0 1 2.6 1.9L21.9 8.3a3.4 3.4 0 0 1-.9 2.75V19a2 2 0 0 1-2 2Zm9.2-10c.45 0 .8-.15 1.03-.46.23-.3.32-.65.27-1.04L14.95 5H13v4.7c0 .35.12.65.35.92.23.25.52.38.85.38Zm-4.5 0c.38 0 .7-.13.94-.38.24-.27.36-.57.36-.92V5H9.05L8.5 9.5c-.05.4.03.75.26 1.04.23.3.54.46.94.46Zm-4.45 0c.3 0 .57-.1.8-.33.22-.22.36-.5.4-.82L7.05 5H5.1L4.05 8.5a1.4 1.4 0 0 0 .2 1.3c.25.4.6.6 1 .6Zm13.5 0c.42 0 .75-.2 1-.6a1.4 1.4 0 0 0 .2-1.3L18.9 5h-1.95l.6 4.85c.05.32.18.6.4.82.23.22.5.33.8.33Z" />,
);

export const QrCodeScannerIcon = svgIcon(
  <path d="M2 7V2h5v2H4v3Zm0 15v-5h2v3h3v2Zm15 0v-2h3v-3h2v5Zm3-15V4h-3V2h5v5Zm-2.5 10.5H19V19h-1.5Zm0-3H19V16h-1.5ZM16 16h1.5v1.5H16Zm-1.5 1.5H16V19h-1.5ZM13 16h1.5v1.5H13Zm3-3h1.5v1.5H16Zm-1.5 1.5H16V16h-1.5ZM13 13h1.5v1.5H13Zm6-8v6h-6V5Zm-8 8v6H5v-6Zm0-8v6H5V5ZM9.5 17.5v-3h-3v3Zm0-8v-3h-3v3Zm8 0v-3h-3v3Z" />,
);

export const QrCodeScannerFilledIcon = svgIcon(
  <path d="M2 7V2h5v2H4v3Zm0 15v-5h2v3h3v2Zm15 0v-2h3v-3h2v5Zm3-15V4h-3V2h5v5Zm-2.5 10.5H19V19h-1.5Zm0-3H19V16h-1.5ZM16 16h1.5v1.5H16Zm-1.5 1.5H16V19h-1.5ZM13 16h1.5v1.5H13Zm3-3h1.5v1.5H16Zm-1.5 1.5H16V16h-1.5ZM13 13h1.5v1.5H13Zm6-8v6h-6V5Zm-8 8v6H5v-6Zm0-8v6H5V5Z" />,
);

export const StoreIcon = svgIcon(
  <path d="M4 6V4h16v2Zm0 14v-6H3v-2l1-5h16l1 5v2h-1v6h-2v-6h-4v6Zm2-2h6v-4H6Zm-.95-6h13.9l-.6-3H5.65Z" />,
);

export const StoreFilledIcon = svgIcon(
  <path d="M4 6V4h16v2Zm0 14v-6H3v-2l1-5h16l1 5v2h-1v6h-2v-6h-4v6Zm2-2h6v-4H6Z" />,
);

export const ShoppingBagIcon = svgIcon(
  <path d="M6 22a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h2a4 4 0 0 1 8 0h2a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2Zm0-2h12V8h-2v2a1 1 0 0 1-2 0V8h-4v2a1 1 0 0 1-2 0V8H6Zm4-14h4a2 2 0 0 0-4 0Z" />,
);

export const NotificationsIcon = svgIcon(
  <path d="M4 19v-2h2v-7a6 6 0 0 1 1.25-3.7A5.8 5.8 0 0 1 10.5 4.2v-.7a1.5 1.5 0 0 1 3 0v.7a5.8 5.8 0 0 1 3.25 2.1A6 6 0 0 1 18 10v7h2v2Zm8 3a2 2 0 0 1-2-2h4a2 2 0 0 1-2 2Zm-4-5h8v-7a4 4 0 0 0-8 0Z" />,
);

// History, shop and store directory.

export const ReceiptLongIcon = svgIcon(
  <path d="M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3a3 3 0 0 0 3 3h12a3 3 0 0 0 3-3V2ZM15 20H6a1 1 0 0 1-1-1v-1h10Zm4-1a1 1 0 0 1-2 0v-3H8V5h11ZM9 7h6v2H9Zm7 0h2v2h-2Zm-7 3h6v2H9Zm7 0h2v2h-2Z" />,
);

export const PendingActionsIcon = svgIcon(
  <path d="M17 12a5 5 0 1 0 0 10 5 5 0 0 0 0-10Zm1.65 7.35-2.15-2.15V14h1v2.8l1.85 1.85ZM18 3h-3.18a3 3 0 0 0-5.64 0H6a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h6.1a7 7 0 0 1-1.42-2H6V5h2v3h8V5h2v5.08c.7.1 1.38.31 2 .6V5a2 2 0 0 0-2-2Zm-6 2a1 1 0 1 1 0-2 1 1 0 0 1 0 2Z" />,
);

export const VerifiedIcon = svgIcon(
  <path d="m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69Zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48Z" />,
);

export const CancelIcon = svgIcon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12Z" />,
);

export const HistoryIcon = svgIcon(
  <path d="M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.06 4.94l-1.42 1.42A9 9 0 1 0 13 3Zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8Z" />,
);

export const DocumentScannerIcon = svgIcon(
  <path d="M7 3H4v3H2V1h5Zm15 3V1h-5v2h3v3ZM7 21H4v-3H2v5h5Zm13-3v3h-3v2h5v-5Zm-1 0a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2ZM15 8H9v2h6Zm0 3H9v2h6Zm0 3H9v2h6Z" />,
);

export const StarIcon = svgIcon(
  <path d="m12 17.27 6.18 3.73-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21Z" />,
);

export const RedeemIcon = svgIcon(
  <path d="M20 6h-2.18A3 3 0 0 0 12.5 3.35l-.5.67-.5-.68A3 3 0 0 0 6.18 6H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2Zm-5-2a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM9 4a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm11 15H4v-2h16Zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20Z" />,
);

export const TicketIcon = svgIcon(
  <path d="M22 10V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v4a2 2 0 0 1 0 4v4a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-4a2 2 0 0 1 0-4Zm-2-1.46a4 4 0 0 0 0 6.92V18H4v-2.54a4 4 0 0 0 0-6.92V6h16ZM11 15h2v2h-2Zm0-4h2v2h-2Zm0-4h2v2h-2Z" />,
);

export const QrCodeIcon = svgIcon(
  <path d="M3 11h8V3H3Zm2-6h4v4H5ZM3 21h8v-8H3Zm2-6h4v4H5Zm8-12v8h8V3Zm6 6h-4V5h4Zm0 10h2v2h-2Zm-6-6h2v2h-2Zm2 2h2v2h-2Zm-2 2h2v2h-2Zm2 2h2v2h-2Zm2-2h2v2h-2Zm0-4h2v2h-2Zm2 2h2v2h-2Z" />,
);

export const SearchIcon = svgIcon(
  <path d="M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19Zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Z" />,
);

export const CloudOffIcon = svgIcon(
  <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.5 5.5 0 0 1 17.5 11.5v.5H19a3 3 0 0 1 1.44 5.62l1.45 1.45A4.98 4.98 0 0 0 19.35 10.04ZM3 5.27l2.75 2.74A6 6 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4ZM7.73 10l8 8H6a4 4 0 0 1 0-8Z" />,
);

export const LocationOnIcon = svgIcon(
  <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z" />,
);

export const InfoIcon = svgIcon(
  <path d="M11 7h2v2h-2Zm0 4h2v6h-2Zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />,
);

export const PhoneIcon = svgIcon(
  <path d="M6.62 10.79a15.1 15.1 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24c1.12.37 2.33.57 3.57.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02Z" />,
);

export const MailIcon = svgIcon(
  <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 14H4V8l8 5 8-5Zm-8-7L4 6h16Z" />,
);

export const TuneIcon = svgIcon(
  <path d="M3 17v2h6v-2Zm0-12v2h10V5Zm10 16v-2h8v-2h-8v-2h-2v6ZM7 9v2H3v2h4v2h2V9Zm14 4v-2H11v2Zm-6-4h2V7h4V5h-4V3h-2Z" />,
);

export const RestaurantIcon = svgIcon(
  <path d="M11 9H9V2H7v7H5V2H3v7a4 4 0 0 0 3.75 3.97V22h2.5v-9.03A4 4 0 0 0 13 9V2h-2Zm5-3v8h2.5v8H21V2a5 5 0 0 0-5 4Z" />,
);

export const HealthAndSafetyIcon = svgIcon(
  <path d="M10.5 13H8v-3h2.5V7.5h3V10H16v3h-2.5v2.5h-3ZM12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5Z" />,
);

export const CelebrationIcon = svgIcon(
  <path d="m2 22 14-5-9-9Zm10.35-5.82L5.3 18.7l2.52-7.05ZM14.53 12.53l5.59-5.59a1.25 1.25 0 0 1 1.77 0l.59.59 1.06-1.06-.59-.59a2.75 2.75 0 0 0-3.89 0l-5.59 5.59ZM10.06 6.88l-.59.59 1.06 1.06.59-.59a2.75 2.75 0 0 0 0-3.89l-.59-.59-1.06 1.07.59.59c.48.48.48 1.28 0 1.76Zm7 5-1.59 1.59 1.06 1.06 1.59-1.59a1.25 1.25 0 0 1 1.77 0l1.61 1.61 1.06-1.06-1.61-1.61a2.75 2.75 0 0 0-3.89 0Zm-2-6-3.59 3.59 1.06 1.06 3.59-3.59a2.75 2.75 0 0 0 0-3.89l-1.59-1.59-1.06 1.06 1.59 1.59c.48.49.48 1.29 0 1.77Z" />,
);

export const FitnessCenterIcon = svgIcon(
  <path d="M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29Z" />,
);

export const SchoolIcon = svgIcon(
  <path d="M5 13.18v4L12 21l7-3.82v-4L12 17ZM12 3 1 9l11 6 9-4.91V17h2V9Z" />,
);

export const TravelExploreIcon = svgIcon(
  <path d="M19.3 16.9a4.5 4.5 0 1 0-1.4 1.4l3.2 3.2 1.4-1.4Zm-3.8.1a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5ZM12 20v2a10 10 0 1 1 9.8-12h-2.07A8.02 8.02 0 0 0 15 4.59V5a2 2 0 0 1-2 2h-2v2a1 1 0 0 1-1 1H8v2h2v3H9L4.21 10.21A8 8 0 0 0 12 20Z" />,
);

export const CategoryIcon = svgIcon(
  <path d="m12 2-5.5 9h11Zm0 3.84L13.93 9h-3.87ZM17.5 13a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9Zm0 7a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5ZM3 21.5h8v-8H3Zm2-6h4v4H5Z" />,
);

// Card screen, till flows and payment preview.

export const PersonIcon = svgIcon(
  <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4Z" />,
);

export const CreditCardIcon = svgIcon(
  <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 14H4v-6h16Zm0-10H4V6h16Z" />,
);

export const ShieldIcon = svgIcon(
  <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5Zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11Zm-11.59.59L6 13l4 4 8-8-1.41-1.42L10 14.17Z" />,
);

export const PremiumBadgeIcon = svgIcon(
  <path d="M9.68 13.69 12 11.93l2.31 1.76-.88-2.85L15.75 9h-2.84L12 6.19 11.09 9H8.25l2.31 1.84ZM20 10a8 8 0 1 0-14 5.28V23l6-2 6 2v-7.72A7.96 7.96 0 0 0 20 10Zm-8-6a6 6 0 1 1 0 12 6 6 0 0 1 0-12Zm0 15-4 1.02v-3.1A7.9 7.9 0 0 0 12 18a7.9 7.9 0 0 0 4-1.08v3.1Z" />,
);

/** A shield with a check mark: the station's status line. */
export const VerifiedUserIcon = svgIcon(
  <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5Zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9Z" />,
);

export const ImageIcon = svgIcon(
  <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5Z" />,
);

export const BrokenImageIcon = svgIcon(
  <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4Z" />,
);

export const SaveIcon = svgIcon(
  <path d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7Zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6Zm3-10H5V5h10Z" />,
);

export const PersonAddIcon = svgIcon(
  <path d="M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2Zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4Z" />,
);

/** A shield with a person: the store's administrator. */
export const AdminBadgeIcon = svgIcon(
  <path d="M17 11c.34 0 .67.04 1 .09V6.27L10.5 3 3 6.27v4.91c0 4.54 3.2 8.79 7.5 9.82.55-.13 1.08-.32 1.6-.55A6 6 0 0 1 17 11Zm0 2a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm0 1.38a1.12 1.12 0 1 1 0 2.24 1.12 1.12 0 0 1 0-2.24Zm0 5.37c-.93 0-1.74-.46-2.24-1.17.05-.72 1.51-1.08 2.24-1.08s2.19.36 2.24 1.08c-.5.71-1.31 1.17-2.24 1.17Z" />,
);

/** A till: a store's scanning phone. */
export const PointOfSaleIcon = svgIcon(
  <path d="M17 2H7a2 2 0 0 0-2 2v2a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 4H7V4h10ZM2 19v1a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-1Zm16.53-8.81A2 2 0 0 0 16.7 9H7.3a2 2 0 0 0-1.83 1.19L2 18h20ZM9.5 16h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm3 4h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm3 4h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Zm0-2h-1a.5.5 0 0 1 0-1h1a.5.5 0 0 1 0 1Z" />,
);

export const ScheduleIcon = svgIcon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67Z" />,
);

export const CloudUploadIcon = svgIcon(
  <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4a7.5 7.5 0 0 0-6.65 4.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96ZM14 13v4h-4v-4H7l5-5 5 5Z" />,
);

export const BlockIcon = svgIcon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM4 12a8 8 0 0 1 12.9-6.31L5.69 16.9A7.9 7.9 0 0 1 4 12Zm8 8a7.9 7.9 0 0 1-4.9-1.69L18.31 7.1A8 8 0 0 1 12 20Z" />,
);

export const VideocamOffIcon = svgIcon(
  <path d="m21 6.5-4 4V7a1 1 0 0 0-1-1H9.82L21 17.18ZM3.27 2 2 3.27 4.73 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73Z" />,
);

/** The "G" of a Google account, in its four brand colours (the one icon that is not monochrome). */
export function GoogleGIcon({ size = 24, className }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <path
        fill="#4285F4"
        d="M21.6 12.23c0-.71-.06-1.4-.18-2.05H12v3.87h5.38a4.6 4.6 0 0 1-2 3.02v2.5h3.24c1.9-1.75 2.98-4.32 2.98-7.34Z"
      />
      <path
        fill="#34A853"
        d="M12 22c2.7 0 4.96-.9 6.62-2.42l-3.24-2.51c-.9.6-2.04.95-3.38.95-2.6 0-4.8-1.76-5.59-4.12H3.07v2.6A10 10 0 0 0 12 22Z"
      />
      <path fill="#FBBC05" d="M6.41 13.9a6 6 0 0 1 0-3.8V7.5H3.07a10 10 0 0 0 0 9Z" />
      <path
        fill="#EA4335"
        d="M12 5.98c1.47 0 2.79.5 3.82 1.5l2.87-2.87A9.6 9.6 0 0 0 12 2a10 10 0 0 0-8.93 5.5l3.34 2.6C7.2 7.74 9.4 5.98 12 5.98Z"
      />
    </svg>
  );
}

// ---- quests, referrals, profile and notifications ----

export const ContentCopyIcon = svgIcon(
  <path d="M9 18a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2Zm0-2h9V4H9Zm-4 6a2 2 0 0 1-2-2V6h2v14h11v2Z" />,
);

export const ShareIcon = svgIcon(
  <path d="M18 22a3 3 0 0 1-3-3l.07-.7-7.05-4.1a3 3 0 1 1 0-4.4l7.05-4.1A3 3 0 1 1 18 8a3 3 0 0 1-2.02-.8l-7.05 4.1a3 3 0 0 1 0 1.4l7.05 4.1A3 3 0 1 1 18 22Zm0-16a1 1 0 1 0 0-2 1 1 0 0 0 0 2ZM6 13a1 1 0 1 0 0-2 1 1 0 0 0 0 2Zm12 7a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z" />,
);

export const LinkIcon = svgIcon(
  <path d="M11 17H7a5 5 0 0 1 0-10h4v2H7a3 3 0 0 0 0 6h4Zm-3-4v-2h8v2Zm5 4v-2h4a3 3 0 0 0 0-6h-4V7h4a5 5 0 0 1 0 10Z" />,
);

export const SendIcon = svgIcon(<path d="M3 20V4l19 8Zm2-3 11.85-5L5 7v3.5l6 1.5-6 1.5Z" />);

export const FlagIcon = svgIcon(
  <path d="M5 21V4h9l.4 2H20v10h-7l-.4-2H7v7Zm10-7h3V8h-5.25l-.4-2H7v6h7.6Z" />,
);

export const LockIcon = svgIcon(
  <path d="M6 22a2 2 0 0 1-2-2V10a2 2 0 0 1 2-2h1V6a5 5 0 0 1 10 0v2h1a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2Zm0-2h12V10H6Zm6-3a2 2 0 1 0 0-4 2 2 0 0 0 0 4ZM9 8h6V6a3 3 0 0 0-6 0Z" />,
);

export const CheckCircleIcon = svgIcon(
  <path d="m10.6 16.6 7.05-7.05-1.4-1.4-5.65 5.65-2.85-2.85-1.4 1.4ZM12 22a10 10 0 1 1 0-20 10 10 0 0 1 0 20Zm0-2a8 8 0 1 0 0-16 8 8 0 0 0 0 16Z" />,
);

export const RefreshIcon = svgIcon(
  <path d="M12 20a8 8 0 1 1 0-16 7.8 7.8 0 0 1 5.65 2.35V4h2v7h-7V9h4.2A5.8 5.8 0 0 0 12 6a6 6 0 1 0 5.65 8h2.1A8 8 0 0 1 12 20Z" />,
);

export const TrophyIcon = svgIcon(
  <path d="M7 21v-2h4v-3.1a5 5 0 0 1-2.1-.97 4.6 4.6 0 0 1-1.4-1.93A5 5 0 0 1 3 8V7a2 2 0 0 1 2-2h2V3h10v2h2a2 2 0 0 1 2 2v1a5 5 0 0 1-4.5 5 4.6 4.6 0 0 1-1.4 1.93 5 5 0 0 1-2.1.97V19h4v2Zm0-10.2V7H5v1a3 3 0 0 0 2 2.8Zm5 3.2a3 3 0 0 0 3-3V5H9v6a3 3 0 0 0 3 3Zm5-3.2A3 3 0 0 0 19 8V7h-2Z" />,
);

export const PhotoCameraIcon = svgIcon(
  <path d="M12 17.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0-2a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5ZM4 21a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h3.15L9 3h6l1.85 2H20a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2Zm0-2h16V7h-4.05l-1.83-2H9.88L8.05 7H4Z" />,
);

export const PasswordIcon = svgIcon(
  <path d="M2 19v-2h20v2Zm1.15-6.05-1.3-.75.85-1.5H1v-1.5h1.7l-.85-1.45 1.3-.75L4 8.45 4.85 7l1.3.75-.85 1.45H7v1.5H5.3l.85 1.5-1.3.75-.85-1.5Zm8 0-1.3-.75.85-1.5H9v-1.5h1.7l-.85-1.45 1.3-.75.85 1.45.85-1.45 1.3.75-.85 1.45H15v1.5h-1.7l.85 1.5-1.3.75-.85-1.5Zm8 0-1.3-.75.85-1.5H17v-1.5h1.7l-.85-1.45 1.3-.75.85 1.45.85-1.45 1.3.75-.85 1.45H23v1.5h-1.7l.85 1.5-1.3.75-.85-1.5Z" />,
);

export const PersonOffIcon = svgIcon(
  <path d="m20.8 22.6-2.6-2.6H4v-2.8a2.9 2.9 0 0 1 1.6-2.65 14 14 0 0 1 4.6-1.45L1.4 4.2l1.4-1.4 19.4 19.4ZM6 18h10.2l-4.1-4.1h-.1a13 13 0 0 0-5.55 1.3A.9.9 0 0 0 6 16Zm12.35-3.45a2.9 2.9 0 0 1 1.6 2.35l-3.3-3.3c.6.25 1.17.57 1.7.95ZM14.2 11.4l-1.55-1.55A2 2 0 0 0 10.15 7.35L8.6 5.8A4 4 0 0 1 14.2 11.4Z" />,
);

export const LogoutIcon = svgIcon(
  <path d="M5 21a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h7v2H5v14h7v2Zm11-4-1.4-1.45L17.15 13H9v-2h8.15l-2.55-2.55L16 7l5 5Z" />,
);

export const ChevronRightIcon = svgIcon(<path d="M12.6 12 8 7.4 9.4 6l6 6-6 6L8 16.6Z" />);

export const CampaignIcon = svgIcon(
  <path d="M18 13v-2h4v2Zm1.2 7L16 17.6l1.2-1.6 3.2 2.4Zm-2-12L16 6.4 19.2 4l1.2 1.6ZM5 19v-4H4a2 2 0 0 1-2-2v-2a2 2 0 0 1 2-2h4l5-3v12l-5-3H7v4Zm6-4.55v-4.9L8.55 11H4v2h4.55ZM14 15.35v-6.7a4.5 4.5 0 0 1 0 6.7Z" />,
);
