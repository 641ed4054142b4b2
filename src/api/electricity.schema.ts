// Request bodies of the `electricity` module's operations.

export default {}
