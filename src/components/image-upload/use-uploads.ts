// Where a stored file is read.
import { sjReq } from '../../common/request'

/** The address of a stored file. */
export const fileUrl = (path: string): string => sjReq.uploadReverse + path
