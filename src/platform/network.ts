import { Network } from '@capacitor/network'

export interface NetworkStatus {
  connected: boolean
  connectionType: string
}

/** Calls `listener` whenever the device goes on- or offline; returns a function that stops it. */
export function onNetworkChange(listener: (status: NetworkStatus) => void): () => void {
  let removed = false
  let remove: (() => void) | null = null
  Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected, connectionType: status.connectionType }))
    .then((handle) => {
      if (removed) void handle.remove()
      else remove = () => void handle.remove()
    })
    .catch(() => undefined)
  return () => {
    removed = true
    remove?.()
  }
}
