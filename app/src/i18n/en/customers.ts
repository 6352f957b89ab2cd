// English texts of this area; empty until its screens move their texts here.
export default {};
