// Electrical waste bought from customers: its tables and operations come with its screens.
import type { Domain } from '../../domain'

export const electricityDomain: Domain = { name: 'electricity' }
