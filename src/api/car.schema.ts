// Request bodies of the `car` module's operations.

export default {}
