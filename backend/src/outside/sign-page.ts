// The address of the signing page imitation, which the profile area hands out and the page server answers at.

export const SIGN_PAGE_PATH = '/outside/sign'

export function signPageUrl(origin: string, taskKey: string): string {
  return `${origin}${SIGN_PAGE_PATH}/${taskKey}`
}
