// Vant's resolver imports every component from the library's index, which re-exports all of
// Vant: each screen's module graph then reaches every component, and the chunking (build/chunks.ts)
// could not tell what a screen really uses. Importing each component from its own folder keeps the
// graph true to the code; the resolved names and styles are Vant's own. Our own imports from the
// index get the same treatment.
import { VantResolver, type VantResolverOptions } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

type Resolved = ReturnType<ReturnType<typeof VantResolver>['resolve']>

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The folder of a component (`VanSwipeItem` → `swipe-item`); function APIs keep the index. */
export function directFrom(resolved: Resolved, tag: string): Resolved {
  if (!resolved || !tag.startsWith('Van')) return resolved
  return { ...resolved, from: `${resolved.from}/${kebab(tag.slice(3))}` }
}

export function DirectVantResolver(options?: VantResolverOptions): ReturnType<typeof VantResolver> {
  const vant = VantResolver(options)
  return { ...vant, resolve: (name: string) => directFrom(vant.resolve(name), name) }
}

// Vant's function APIs live in their component's folder.
const FUNCTION_FOLDERS: Record<string, string> = {
  showDialog: 'dialog',
  closeDialog: 'dialog',
  showConfirmDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
  setNotifyDefaultOptions: 'notify',
  resetNotifyDefaultOptions: 'notify',
  showToast: 'toast',
  closeToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
}

const FROM_VANT = /import\s*\{([^}]*)\}\s*from\s*(['"])vant\2;?/g

/** `import { Dialog, showToast } from 'vant'` as imports from each one's own folder. */
export function directVantImports(code: string): string {
  return code.replace(FROM_VANT, (whole, names: string) => {
    const specifiers = names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
    const folders = specifiers.map((specifier): string | null => {
      const imported = specifier.split(/\s+as\s+/)[0]!
      return FUNCTION_FOLDERS[imported] ?? (/^[A-Z]/.test(imported) ? kebab(imported) : null)
    })
    if (folders.includes(null)) return whole
    return specifiers.map((specifier, index) => `import { ${specifier} } from 'vant/es/${folders[index]}';`).join('\n')
  })
}

/** The same for our own code that imports Vant by hand (the feedback functions). */
export function DirectVantImports(): Plugin {
  return {
    name: 'tavlin-direct-vant-imports',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const direct = directVantImports(code)
      return direct === code ? null : { code: direct, map: null }
    },
  }
}
