/*
 * Draws the logo as two vector paths, so it needs no image file and stays sharp at any size.
 */
import Svg, { Path } from '@/core/widgets/svg';

/**
 * Exported so that other parts can match the logo's colour.
 */
export const WHATSAPP_GREEN = '#25D366';

/** The WhatsApp mark: a round speech bubble with a handset, in the WhatsApp green. */
export function WhatsAppLogo({ size = 24 }: { size?: number }) {
  // The paths are drawn on a 24 by 24 grid that the view box scales: a size of 48 doubles them.
  // The handset comes second because later paths cover earlier ones.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="whatsapp-logo">
      <Path d="M12 2.6 A9.4 9.4 0 1 1 7.4 20.2 L2.8 21.4 L4 17 A9.4 9.4 0 0 1 12 2.6 Z" fill={WHATSAPP_GREEN} />
      <Path
        d="M9.1 7.3 C8.9 6.9 8.7 6.9 8.4 6.9 C8.1 6.9 7.8 7 7.5 7.3 C7.2 7.6 6.6 8.2 6.6 9.4 C6.6 10.6 7.5 11.8 7.6 12 C7.8 12.2 9.3 14.6 11.7 15.6 C13.7 16.4 14.1 16.2 14.6 16.2 C15.1 16.1 16.1 15.5 16.3 14.9 C16.5 14.3 16.5 13.8 16.5 13.7 C16.4 13.6 16.2 13.5 15.9 13.4 L14.4 12.7 C14.1 12.6 13.9 12.5 13.7 12.8 L13 13.7 C12.8 13.9 12.7 13.9 12.4 13.8 C11.1 13.2 10.1 12.2 9.5 11.1 C9.3 10.8 9.5 10.7 9.7 10.5 L10.2 9.9 C10.3 9.7 10.3 9.6 10.3 9.4 Z"
        fill="#FFFFFF"
      />
    </Svg>
  );
}
