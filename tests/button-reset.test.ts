// @vitest-environment node
// Every <button> starts bare from one zero-specificity rule in src/styles/theme.css, so a screen's
// class for its buttons only says how they differ. Copies of that reset drift apart and hide what
// a rule really changes.
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The declarations of the shared rule, in the values that add nothing on top of it. */
const RESET = [
  /^margin:\s*0$/,
  /^padding:\s*0$/,
  /^border:\s*(?:0|none)$/,
  /^background:\s*(?:none|transparent)$/,
  /^color:\s*inherit$/,
  /^font:\s*inherit$/,
  /^cursor:\s*pointer$/,
  /^-webkit-tap-highlight-color:\s*transparent$/,
]

// One opening tag; quoted values may hold ">" (as in "=>" or "a > b").
const TAG = /<([\w-]+)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*\/?>/g
const CLASS_ATTRIBUTE = /\s(:?class)\s*=\s*"([^"]*)"/g

/** The classes a template puts on <button> elements and on nothing else. */
function buttonOnlyClasses(template: string): Set<string> {
  const onButton = new Set<string>()
  const elsewhere = new Set<string>()
  for (const [, tag, attributes] of template.matchAll(TAG)) {
    for (const [, name, value] of attributes!.matchAll(CLASS_ATTRIBUTE)) {
      // A bound class names its classes as quoted strings or as the keys of an object.
      const names =
        name === 'class'
          ? value!.split(/\s+/)
          : [...value!.matchAll(/'([^']*)'|([\w-]+)\s*:/g)].flatMap((m) => (m[1] ?? m[2]!).split(/\s+/))
      for (const className of names.filter(Boolean)) (tag === 'button' ? onButton : elsewhere).add(className)
    }
  }
  return new Set([...onButton].filter((className) => !elsewhere.has(className)))
}

/** The classes of a selector's last compound, or none when it styles a part or a child's element. */
function subjectClasses(selector: string): string[] {
  if (/::|:deep|:slotted|:global/.test(selector)) return []
  const subject = selector
    .trim()
    .split(/\s*[\s>+~]\s*/)
    .pop()!
  return [...subject.replace(/:[\w-]+(?:\([^)]*\))?/g, '').matchAll(/\.([\w-]+)/g)].map((m) => m[1]!)
}

/** The style rules of a .vue file that style only its buttons and repeat two or more reset declarations. */
export function repeatedResets(source: string): string[] {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  const buttons = buttonOnlyClasses(template)
  const found: string[] = []
  for (const [, css] of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    for (const [, selector, body] of css!.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const selectors = selector!.split(',')
      if (!selectors.every((one) => subjectClasses(one).some((className) => buttons.has(className)))) continue
      const repeated = body!
        .split(';')
        .map((declaration) => declaration.trim())
        .filter((declaration) => RESET.some((reset) => reset.test(declaration)))
      if (repeated.length >= 2) found.push(`${selector!.trim().replace(/\s+/g, ' ')} { ${repeated.join('; ')} }`)
    }
  }
  return found
}

function vueFiles(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = `${folder}/${entry.name}`
    if (entry.isDirectory()) return vueFiles(file)
    return entry.name.endsWith('.vue') ? [file] : []
  })
}

describe('repeatedResets', () => {
  const vue = (template: string, style: string) =>
    `<template>${template}</template>\n<style scoped>\n${style}\n</style>`
  const button =
    '<button type="button" class="a" :class="{ \'a--on\': on }" @click="() => (n > 1 ? go() : stay())">x</button>'

  it.each([
    [
      'a class only on buttons',
      button,
      '.a {\n  border: 0;\n  font: inherit;\n  font-size: 14px;\n}',
      ['.a { border: 0; font: inherit }'],
    ],
    [
      'a bound class and a state',
      button,
      '.a--on:active { padding: 0; background: none; }',
      ['.a--on:active { padding: 0; background: none }'],
    ],
    ['one reset declaration', button, '.a { border: 0; color: var(--app-text-color); }', []],
    ['values the shared rule does not give', button, '.a { padding: 0 16px; border: 1px solid; cursor: default; }', []],
    ['a class also on a div', `${button}<div class="a" />`, '.a { border: 0; font: inherit; }', []],
    ['a rule also for a non-button class', `${button}<p class="b" />`, '.a, .b { margin: 0; padding: 0; }', []],
    ['a part of the button', button, '.a::after { border: 0; background: none; }', []],
    ['a child component element', button, '.a :deep(.van-icon) { margin: 0; padding: 0; }', []],
  ])('should judge %s', (_name, template, style, expected) => {
    expect(repeatedResets(vue(template, style))).toEqual(expected)
  })
})

describe('screen buttons', () => {
  it('should not repeat the shared button reset', () => {
    const found = Object.fromEntries(
      vueFiles('src/pages')
        .map((file) => [file, repeatedResets(readFileSync(path.join(root, file), 'utf8'))] as const)
        .filter(([, rules]) => rules.length > 0),
    )
    expect(found).toEqual({})
  })
})
