// Heights of the home sections' loading blocks (below the title bar), shared by the sections and
// the places the home tab holds for them while their code loads.
export const SECTION_HEIGHTS = {
  spellGroup: 170,
  secondSKill: 248,
  teacherLive: 248,
  recommend: 416,
  learnPath: 196,
  book: 520,
  information: 392,
} as const
