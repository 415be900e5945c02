// Settings of the build. The simulator answers at these too, so a demo needs none of them changed.

/** Host name handed to the library at init. */
export const defaultServerHost = 'call.vexa-box.example';

/** The call server's IPv4 address as an unsigned 32-bit number (first byte most significant): 10.0.2.15. */
export const defaultServerAddress = ((10 << 24) >>> 0) + (0 << 16) + (2 << 8) + 15;

/** Port the library reaches the call server on. */
export const serverPort = 21001;

/** Prefix of the platform channel names; the host side must use the same. */
export const channelPrefix = 'com.dorivo.app/kavo';

/** Stand-ins for push tokens that have not arrived yet: 64 hex characters each, different from each other. */
export const pushTokenPlaceholder = '0'.repeat(63) + '1';
export const pushTokenVoIPPlaceholder = '0'.repeat(63) + '2';

/** The maker's details shown in the privacy policy. */
export const privacyPolicy = {
  updatedOn: '2026年11月1日',
  effectiveFrom: '2026年11月8日',
  makerName: 'Dorivo 团队',
  supportAccount: 'Dorivo客服',
  email: 'privacy@dorivo.example',
  phone: '400-000-0000',
};
