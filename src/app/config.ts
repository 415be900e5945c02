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

/** What every push kit below obtains on the phone. */
const pushKitPermissions = '网络访问、读取设备状态、接收推送消息';

/** The push kits the app includes, as the policy names them; the maker keeps the links current. */
export const pushKits = [
  {
    name: '安卓通用推送SDK',
    developer: 'Dorivo 团队',
    url: 'https://dorivo.example/push-privacy',
    permissions: pushKitPermissions,
  },
  {
    name: '小米推送SDK',
    developer: '小米科技有限责任公司',
    url: 'https://dev.mi.com/',
    permissions: pushKitPermissions,
  },
  {
    name: '华为推送SDK',
    developer: '华为软件技术有限公司',
    url: 'https://developer.huawei.com/',
    permissions: pushKitPermissions,
  },
  {
    name: '魅族推送SDK',
    developer: '珠海市魅族科技有限公司',
    url: 'https://open.flyme.cn/',
    permissions: pushKitPermissions,
  },
  {
    name: 'VIVO推送SDK',
    developer: '维沃移动通信有限公司',
    url: 'https://dev.vivo.com.cn/',
    permissions: pushKitPermissions,
  },
  {
    name: 'OPPO推送SDK',
    developer: 'OPPO广东移动通信有限公司',
    url: 'https://open.oppomobile.com/',
    permissions: pushKitPermissions,
  },
  {
    name: '荣耀推送SDK',
    developer: '荣耀终端有限公司',
    url: 'https://developer.honor.com/',
    permissions: pushKitPermissions,
  },
];
