// Reading the codes printed on cabinets and devices.

/**
 * The value of `name` in a scanned text: the text is cut at every "?", "&" and "#", and the
 * first piece "name=value" with that name gives its percent-decoded value.
 * Throws "二维码参数解析失败" when that value does not decode.
 */
export function readQueryValue(text: string, name: string): string | undefined {
  for (const piece of text.split(/[?&#]/)) {
    const eq = piece.indexOf('=')
    if (eq <= 0 || piece.slice(0, eq) !== name) continue
    try {
      return decodeURIComponent(piece.slice(eq + 1))
    } catch {
      throw new Error('二维码参数解析失败')
    }
  }
  return undefined
}

export interface CabinetScan {
  scanCode: string
  /** 1 cabinet, 2 staffed site; absent when the code does not tell */
  siteType?: 1 | 2
}

/** The scan code and site type of a site's QR text; throws the user text when unusable. */
export function parseSiteQr(raw: string): CabinetScan {
  const text = String(raw ?? '').trim()
  if (!text) throw new Error('二维码内容为空')
  const scanCode = readQueryValue(text, 'scanCode') || readQueryValue(text, 'qrCode') || text
  const typeValue = readQueryValue(text, 'siteType')
  if (typeValue !== undefined) {
    const type = typeValue.trim()
    if (type !== '1' && type !== '2') throw new Error('二维码网点类型无效')
    return { scanCode, siteType: type === '1' ? 1 : 2 }
  }
  if (text.includes('/pages/scan-h5/cabinet/products')) return { scanCode, siteType: 1 }
  if (text.includes('/pages/scan-h5/manual-site/products')) return { scanCode, siteType: 2 }
  return { scanCode }
}

function decodeOr(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The device code of a scanned or typed pickup text. */
export function pickupCodeFromScan(raw: string): string {
  const text = String(raw ?? '').trim()
  if (!text) return ''
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (url) {
    for (const name of ['scanCode', 'qrCode', 'deviceNo']) {
      const value = url.searchParams.get(name)
      if (value) return value
    }
    return text
  }
  const match = /(scanCode|qrCode|deviceNo)=([^&]*)/.exec(text)
  if (match) return decodeOr(match[2])
  return text
}
