import { ref } from 'vue'
import { getDeviceInfo, toast } from '@/platform'
import type { DeviceFields } from '@contract'

export const AGREEMENT_WARNING = '请先同意用户协议和隐私政策'

/**
 * What the login and registration forms share: the agreement check mark (ticked at first) and
 * the device record sent with the form.
 */
export function useAccountForm() {
  /** The agreement check mark (xy: the agreement), ticked when the form is created. */
  const isxy = ref(true)

  /**
   * The device record, once the agreement is ticked; without the tick a warning shows and the
   * result is null, so the form sends nothing.
   */
  async function deviceFields(): Promise<DeviceFields | null> {
    if (!isxy.value) {
      toast('warn', AGREEMENT_WARNING)
      return null
    }
    const device = await getDeviceInfo()
    return { brand: device.brand, deviceId: device.deviceId, platform: device.platform, model: device.model, system: device.system }
  }

  return { isxy, deviceFields }
}
