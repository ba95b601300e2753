// A detail screen's record, with its loading and failed states.
import { ref } from 'vue'
import type { Ref } from 'vue'
import { messageOf } from '../api'

/**
 * Nothing loads until the caller runs fetch. A failure is caught into error, so fetch does not
 * reject, and the record of an earlier load stays in place.
 */
export function useDetail<R>(load: () => Promise<R>) {
  const record = ref(null) as Ref<R | null>
  const loading = ref(false)
  const error = ref('')
  async function fetch(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      record.value = await load()
    } catch (err) {
      error.value = messageOf(err)
    } finally {
      loading.value = false
    }
  }
  return { record, loading, error, fetch }
}
