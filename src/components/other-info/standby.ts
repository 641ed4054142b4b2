import type { InjectionKey, Ref } from 'vue'

/**
 * The key of the goods line whose form stands by (drawn unseen for the next "add"), or null.
 * It is handed to the forms by injection, not as a property: a form whose line is added then
 * keeps its props and is not rendered again at the add.
 */
export const STANDBY_LINE: InjectionKey<Readonly<Ref<string | null>>> = Symbol('standby line')
