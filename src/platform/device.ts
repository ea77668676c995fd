import { Device } from '@capacitor/device'

/** The device record sent at login and registration and used to size pages. */
export interface DeviceInfo {
  brand: string
  deviceId: string
  platform: string
  model: string
  system: string
  windowHeight: number
  statusBarHeight: number
}

let cached: Omit<DeviceInfo, 'windowHeight' | 'statusBarHeight'> | null = null

export function statusBarHeight(): number {
  // Pages draw under the status bar; its height is the top safe-area inset.
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (!cached) {
    let brand = ''
    let platform = ''
    let model = ''
    let system = ''
    let deviceId = ''
    try {
      const info = await Device.getInfo()
      brand = info.manufacturer ?? ''
      platform = info.platform ?? ''
      model = info.model ?? ''
      system = [info.operatingSystem, info.osVersion].filter(Boolean).join(' ')
    } catch {
      // Left empty: the server decides what an unknown device means.
    }
    try {
      deviceId = (await Device.getId()).identifier ?? ''
    } catch {
      deviceId = ''
    }
    cached = { brand, deviceId, platform, model, system }
  }
  return {
    ...cached,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    statusBarHeight: statusBarHeight(),
  }
}
