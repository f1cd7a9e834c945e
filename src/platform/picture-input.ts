// Kept out of the canvas code, which loads when first needed: the file chooser must open within
// the tap itself, before any fetch.
export function pickPictureFromInput(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (value: string | null) => {
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? URL.createObjectURL(file) : null)
    })
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}
