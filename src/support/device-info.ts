/** The four facts stored with an issue report; all texts. */
export interface DeviceInfo {
  os: string;
  version: string;
  model: string;
  manufacturer: string;
}

const UNKNOWN = 'unknown';

/** What `navigator.userAgentData.getHighEntropyValues` answers for the hints asked here. */
export interface HighEntropyValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

interface NavigatorFacts {
  userAgent: string;
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<HighEntropyValues> };
}

const text = (value: string | undefined | null): string => value?.trim() || UNKNOWN;

/** "14.0.0" → "14": trailing zero parts say nothing; "10.15.7" stays whole. */
function shortVersion(version: string | undefined): string {
  return text(version?.replace(/(\.0)+$/, ''));
}

/** The facts from client hints; the browser gives no manufacturer. */
export function deviceInfoFromHints(values: HighEntropyValues): DeviceInfo {
  return {
    os: text(values.platform),
    version: shortVersion(values.platformVersion),
    model: text(values.model),
    manufacturer: UNKNOWN,
  };
}

/** The facts read from a user-agent text, for browsers without client hints. */
export function deviceInfoFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s*([\d.]*)\s*(?:;\s*([^;)]*?))?\s*(?:Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    return {
      os: 'Android',
      version: shortVersion(android[1]),
      model: text(model && model !== 'wv' ? model : undefined),
      manufacturer: UNKNOWN,
    };
  }
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple) {
    return { os: 'iOS', version: apple[2].replace(/_/g, '.'), model: apple[1], manufacturer: 'Apple' };
  }
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { os: 'Windows', version: windows[1], model: UNKNOWN, manufacturer: UNKNOWN };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { os: 'macOS', version: mac[1].replace(/_/g, '.'), model: 'Mac', manufacturer: 'Apple' };
  if (/CrOS/.test(userAgent))
    return { os: 'Chrome OS', version: UNKNOWN, model: UNKNOWN, manufacturer: UNKNOWN };
  if (/Linux/.test(userAgent))
    return { os: 'Linux', version: UNKNOWN, model: UNKNOWN, manufacturer: UNKNOWN };
  return { os: UNKNOWN, version: UNKNOWN, model: UNKNOWN, manufacturer: UNKNOWN };
}

/**
 * The device's facts: client hints where the browser has them, otherwise the user agent.
 * Answers null when neither can be read, so the report is stored without them.
 */
export async function collectDeviceInfo(nav: NavigatorFacts = navigator): Promise<DeviceInfo | null> {
  try {
    if (nav.userAgentData?.getHighEntropyValues) {
      const values = await nav.userAgentData.getHighEntropyValues(['platform', 'platformVersion', 'model']);
      return deviceInfoFromHints(values);
    }
    return deviceInfoFromUserAgent(nav.userAgent);
  } catch {
    try {
      return deviceInfoFromUserAgent(nav.userAgent);
    } catch {
      return null;
    }
  }
}

/** "Device: TX-100 (Android 14)" in the chosen language's label. */
export function deviceLine(info: DeviceInfo, label = 'Device'): string {
  return `${label}: ${info.model} (${info.os} ${info.version})`;
}
