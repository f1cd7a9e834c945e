// The moment the phone gets its network back after having none.
import { getCurrentScope, onScopeDispose } from 'vue'
import { platform, type NetworkType } from '@/platform'

/**
 * Calls `back` each time the network type turns from "none" to any other, for as long as the
 * calling scope lives; outside a scope it does nothing, since nothing would ever stop it.
 */
export function onNetworkReturn(back: () => void): void {
  if (!getCurrentScope()) return
  let last: NetworkType | null = null
  void platform.network.getType().then((type) => (last ??= type))
  const stop = platform.network.onChange((type) => {
    const returned = last === 'none' && type !== 'none'
    last = type
    if (returned) back()
  })
  onScopeDispose(stop)
}
