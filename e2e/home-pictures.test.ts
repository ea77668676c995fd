/*
 * Starts the app signed in and holds the home tab's image traffic against what it draws. In the
 * first test, listeners fill `asked` and `done` with times counted from one shared start; once the
 * pictures have loaded, those records are compared with the addresses the elements really use. The
 * second test makes the home data request fail and looks at the elements alone.
 */
import { test, expect, demo } from './fixtures'

/**
 * The home tab's pictures on a first start, as the browser asks for them: the first screen's first,
 * each picture once, the packaged slides only when they are what the carousel shows.
 */
test.describe('home tab pictures', () => {
  test("with the server's carousel: no packaged slide is fetched, each picture once, the rest after the first slide and the grid icons", async ({ app, sandbox, page }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    const asked: { url: string; at: number }[] = []
    const done = new Map<string, number>()
    const started = Date.now()
    // Listening has to start before the launch, or the earliest image requests would be missing
    // from the record.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') asked.push({ url: r.url(), at: Date.now() - started })
    })
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'image' && !done.has(r.url())) done.set(r.url(), Date.now() - started)
    })
    await app.launch({ token })
    const home = app.front()
    await expect(home.locator('[data-loaded]')).toBeVisible()
    // The length check matters because `every` is true for an empty list. `complete` is also true
    // for a picture that failed, so its natural width must be above zero too.
    const loaded = (selector: string) =>
      home.locator(selector).evaluateAll((imgs) => imgs.length > 0 && (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))
    await expect.poll(() => loaded('.home__slide-pic >> nth=0')).toBe(true)
    await expect.poll(() => loaded('.home__grid-icon')).toBe(true)
    // The pictures after them: the featured video's and the showcase's, on or near the first screen.
    await expect.poll(() => loaded('.featured__pic, .demo__cover')).toBe(true)

    const first = await home.locator('.home__slide-pic').first().evaluate((i) => (i as HTMLImageElement).currentSrc)
    expect(first).toContain(new URL(sandbox.apiUrl).host)
    const urls = asked.map((a) => a.url)
    expect(urls.filter((u) => u.includes('/static/images/swiper/')), 'packaged slides').toEqual([])
    // Keeps each address that already stood earlier in the list: [a, b, a] gives [a].
    expect(urls.filter((u, i) => urls.indexOf(u) !== i), 'pictures asked for twice').toEqual([])

    // The first screen: the first slide and the eight icons; everything else of the tab comes after them.
    const icons = await home.locator('.home__grid-icon').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.currentSrc))
    // The latest finish among the first slide and the icons: 120, 180 and 150 give 180. A picture
    // with no recorded finish counts as Infinity and fails the next check.
    const firstIn = Math.max(...[first, ...icons].map((u) => done.get(u) ?? Infinity))
    expect(firstIn).toBeLessThan(Infinity)
    const later = await home.locator('.home__slide-pic, .featured__pic, .demo__cover, .news__cover, .home__fixed, .hot__logo').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => i.currentSrc),
    )
    const laterUrls = new Set(later.filter((u) => u && u !== first))
    // Without enough distinct addresses here, the check for early requests could pass with nothing
    // to compare.
    expect(laterUrls.size).toBeGreaterThan(3)
    const early = asked.filter((a) => laterUrls.has(a.url) && a.at < firstIn).map((a) => a.url)
    expect(early, 'asked for before the first screen was in').toEqual([])
  })

  test('without an answer, the packaged slides and the pictures below show once the start screen has lifted', async ({ app, sandbox }) => {
    await sandbox.fault('/lobby/getInfo', { status: 500 })
    const token = await sandbox.login(demo.mobile, demo.password)
    await app.launch({ token })
    const home = app.front()
    await expect.poll(() => app.toasts()).toContain('操作失败，请重试')
    await expect(home.locator('.home__slide-pic').first()).toHaveAttribute('src', 'static/images/swiper/1.jpg')
    await expect
      .poll(() => home.locator('.home__slide-pic, .home__fixed').first().evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
      .toBe(true)
    await expect(home.locator('.home__fixed').first()).toHaveAttribute('src', 'static/home/1.jpg')
  })
})
