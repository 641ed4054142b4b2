// Request bodies of the `ck` module's operations.

export default {}
