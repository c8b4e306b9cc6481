/**
 * The document page's logic: one system-config value shown as markup or as plain text.
 */

export interface ArticleRecord {
  name?: string
  description?: string
  config_value?: unknown
  value_type?: string
  updated_at?: string
}

export interface ArticleState {
  key: string
  pageTitle: string
  article: ArticleRecord | null
  loading: boolean
  errorMessage: string
}

export function createArticleState(): ArticleState {
  return { key: '', pageTitle: '', article: null, loading: false, errorMessage: '' }
}

export function escapeHTML(text: string): string {
  // The ampersand goes first: replaced later, it would also hit the ampersands of the entities the
  // other steps add.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const text = String(value)
  // Server date-times come as "YYYY-MM-DD HH:mm:ss"; read them as local time.
  const date = new Date(/^\d{4}-\d{2}-\d{2} /.test(text) ? text.replace(' ', 'T') : text)
  if (Number.isNaN(date.getTime())) return '--'
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The body markup, before cleaning. */
export function contentNodes(article: ArticleRecord | null, apiBaseUrl: string): string {
  const text = valueText(article?.config_value)
  if (article?.value_type === 'rich_text') {
    // The captured quote is put back, so src='/uploads/a.png' keeps its single quotes and gains
    // only the base in front of the path.
    return text.replace(/src=(["'])\/uploads\//gi, (_m, quote: string) => `src=${quote}${apiBaseUrl}/uploads/`)
  }
  // Escaping comes before the line breaks, or the inserted br tags would be escaped too and show
  // as text.
  return `<p>${escapeHTML(text).replace(/\n/g, '<br>')}</p>`
}

export function navTitle(state: Pick<ArticleState, 'article' | 'pageTitle'>): string {
  return state.article?.name || state.pageTitle || '文章详情'
}

function decode(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    // Malformed escapes make decodeURIComponent throw, as with "100%"; the text then stays as it
    // came.
    return text
  }
}

export interface ArticleWorld {
  getSystemConfig: (key: string) => Promise<ArticleRecord>
  back: () => Promise<void>
  relaunch: (url: string) => Promise<void>
}

export function createArticle(state: ArticleState, world: ArticleWorld) {
  async function load() {
    // One request at a time: a call during a load is dropped, and without a key nothing is sent.
    if (!state.key || state.loading) return
    state.loading = true
    state.errorMessage = ''
    try {
      state.article = await world.getSystemConfig(state.key)
    } catch (error) {
      // An article from an earlier load goes too, so the state does not hold old text beside an
      // error.
      state.article = null
      const message = (error as { message?: unknown })?.message
      state.errorMessage = typeof message === 'string' && message ? message : '文章加载失败'
    } finally {
      state.loading = false
    }
  }

  function open(query: Record<string, unknown>) {
    state.key = decode(query?.key)
    state.pageTitle = decode(query?.title)
    // Key and title are set first, because load reads the key at once and navTitle shows the title
    // until an article with a name arrives.
    return load()
  }

  function goBack() {
    // A failed back leads to the relaunch, and a failed relaunch is swallowed, so the caller sees
    // no rejection from either.
    return world.back().catch(() => world.relaunch('/pages/home/home?tab=member').catch(() => undefined))
  }

  return { load, open, goBack }
}
