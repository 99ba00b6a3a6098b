/** Dad's twelve star notes, one per love star, in star order. Each ends with its signature. */
export const noteSignature = ' — Dad';

export const starNotes: readonly string[] = [
  'Vessa, you are the brightest star in my whole sky. I love you to the moon. — Dad',
  'Every time you laugh, a little light turns on inside my heart. — Dad',
  'You are brave, kind and curious. I am so proud to be your dad. — Dad',
  'Even when we are far apart, we look up at the very same stars. — Dad',
  'Your imagination builds castles. Never stop dreaming big dreams. — Dad',
  'I keep your hugs in my pocket and take one out whenever I miss you. — Dad',
  'Trying new things takes courage, and you have a whole heart full. — Dad',
  'Your drawings make my days colorful. Keep making the world bright. — Dad',
  'Being gentle is a kind of magic, and you have lots of it in you. — Dad',
  'You climbed so high! There is nothing you can’t do, one step at a time. — Dad',
  'Look how far you can see from up here. The whole island loves you. — Dad',
  'Vessa, wherever you go, my love goes with you. Always, always. — Dad',
];

/** The toast of star `index`'s note, shown as she finds it. */
export function starNoteToast(index: number): string {
  return noteToast(starNotes[index] ?? '');
}

/** The note as a toast: "✦ {text} ♡", without the signature. */
export function noteToast(note: string): string {
  const text = note.endsWith(noteSignature) ? note.slice(0, -noteSignature.length) : note;
  return `✦ ${text} ♡`;
}
